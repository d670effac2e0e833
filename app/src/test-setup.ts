// Each test starts with empty storage, and leaves no mounted component behind whose timers could
// fire after the environment is torn down.
import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
// Vant's feedback part loads on first use; loaded here, a toast shown late in a test is drawn at once
// rather than after the environment is gone.
import '@/platform/vant-feedback'

beforeEach(() => {
  localStorage.clear()
})

enableAutoUnmount(afterEach)
