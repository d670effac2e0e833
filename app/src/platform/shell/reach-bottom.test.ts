import { describe, expect, it, vi } from 'vitest'
import { createReachBottom } from './reach-bottom'

describe('reach bottom', () => {
  it('fires once on entering the distance, again after leaving it or after the content grew', () => {
    const fire = vi.fn()
    const { check } = createReachBottom(() => 50, fire)
    const box = { scrollTop: 0, scrollHeight: 2000, clientHeight: 800 }
    check(box)
    expect(fire).not.toHaveBeenCalled()
    box.scrollTop = 1160 // 40 px from the end
    check(box)
    check({ ...box, scrollTop: 1170 })
    expect(fire).toHaveBeenCalledTimes(1)
    // a new page arrived: the same position is no longer near the end, and reaching it again fires
    check({ ...box, scrollHeight: 3000, scrollTop: 1170 })
    check({ ...box, scrollHeight: 3000, scrollTop: 2190 })
    expect(fire).toHaveBeenCalledTimes(2)
    // scrolling up and back down fires again even when nothing was appended (the end of the list)
    check({ ...box, scrollHeight: 3000, scrollTop: 1000 })
    check({ ...box, scrollHeight: 3000, scrollTop: 2200 })
    expect(fire).toHaveBeenCalledTimes(3)
    // rows measured shorter than guessed pull the end closer: still the same visit to the end
    check({ ...box, scrollHeight: 2900, scrollTop: 2100 })
    expect(fire).toHaveBeenCalledTimes(3)
  })

  it('stops watching the content when its screen goes', () => {
    const disconnect = vi.fn()
    vi.stubGlobal('ResizeObserver', class { observe() {} disconnect = disconnect })
    try {
      const stop = createReachBottom(() => 50, vi.fn()).observe({ children: [] } as unknown as HTMLElement)
      stop()
      expect(disconnect).toHaveBeenCalledTimes(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
