// The App: starts the runtime, the toolkit and the launch steps, then shows the first screen.
import './theme.css'
import './app.css'
import '@/platform/vant-base-styles'
import { createPinia } from 'pinia'
import { createRuntime } from '@/platform/runtime'
import { registerAppWorker } from '@/platform/app-update'
import { applyElderMode, readElderMode } from '@/platform/elder-mode'
import { installToolkit } from '@/xuni'
import { deferredImClient, useImClient } from '@/platform/im'
import { launch } from '@/launch'

// before the first screen draws, so its sizes do not jump
applyElderMode(readElderMode())
const runtime = createRuntime()
runtime.app.use(createPinia())
installToolkit(runtime.app)
useImClient(deferredImClient(() => import('@/xuni/jim').then((m) => m.jim)))
launch()
// The first screen is drawn in a task of its own: evaluating the entry and drawing the screen in one
// go made one long task that kept the page from answering a tap.
setTimeout(() => {
  runtime.mount('#app')
  runtime.open()
})
void registerAppWorker()
