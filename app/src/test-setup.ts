// Each test starts with empty storage, and leaves no mounted component behind whose timers could
// fire after the environment is torn down.
import { afterEach, beforeEach } from 'vitest'
import { createApp } from 'vue'
import { enableAutoUnmount } from '@vue/test-utils'
// Vant's feedback part loads on first use; loaded here, a toast shown late in a test is drawn at once
// rather than after the environment is gone.
import '@/platform/vant-feedback'

beforeEach(() => {
  localStorage.clear()
})

enableAutoUnmount(afterEach)

// Vue's development build starts a one-off timer (3 s, for its devtools hook) on the first mount of a
// run. Started here on the real clock, it is not among the fake timers of whichever test mounts first.
const warmUp = createApp({ render: () => null })
warmUp.mount(document.createElement('div'))
warmUp.unmount()
