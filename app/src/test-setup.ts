// Each test starts with empty storage, and leaves no mounted component behind whose timers could
// fire after the environment is torn down.
import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

beforeEach(() => {
  localStorage.clear()
})

enableAutoUnmount(afterEach)
