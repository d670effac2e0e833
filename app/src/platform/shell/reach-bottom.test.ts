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

  it('asks once more after a page arrives with the end still in view, not before and not twice', () => {
    const fire = vi.fn()
    const { check, again } = createReachBottom(() => 50, fire)
    // a skeleton shorter than the box: the end is in view, but nothing has come to page yet
    const short = { scrollTop: 0, scrollHeight: 800, clientHeight: 800 }
    check(short)
    check(short)
    expect(fire).not.toHaveBeenCalled()
    // a short first page: the next one is asked without a scroll, once, though its rows resize after
    again(short)
    check(short)
    check(short)
    expect(fire).toHaveBeenCalledTimes(1)
    // a page drawn at guessed heights ends far below, then its rows measure shorter and the end comes into view
    again({ ...short, scrollHeight: 1400 })
    expect(fire).toHaveBeenCalledTimes(1)
    check(short)
    check(short)
    expect(fire).toHaveBeenCalledTimes(2)
  })

  it('follows the elements in the box as they come and go, and stops with its screen', async () => {
    const watched = new Set<Element>()
    const disconnect = vi.fn()
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe = (el: Element) => watched.add(el)
        unobserve = (el: Element) => watched.delete(el)
        disconnect = disconnect
      },
    )
    try {
      const box = document.createElement('div')
      const stop = createReachBottom(() => 50, vi.fn()).observe(box)
      // the screen's element is mounted into the box after the box itself
      const screen = box.appendChild(document.createElement('div'))
      await new Promise((r) => setTimeout(r))
      expect([...watched]).toEqual([box, screen])
      const next = document.createElement('div')
      screen.replaceWith(next)
      await new Promise((r) => setTimeout(r))
      expect([...watched]).toEqual([box, next])
      stop()
      expect(disconnect).toHaveBeenCalledTimes(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
