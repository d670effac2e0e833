/*
 * Drives ScreenStack against an in-memory history and compares the open screens, the lifecycle log
 * and the history entries after navigations. The tests play the shell's part: a new screen
 * receives load only once mountAll has called pageReady for it, so mountAll follows a navigation
 * whose events matter. Navigations go through the stack's queue and are awaited, while start,
 * pageReady and setAppVisible act at once. Paths are looked up in the real page table, so the
 * expectations depend on which of them are tabs there.
 */
import { describe, expect, it, vi } from 'vitest'
import { ScreenStack, parseUrl, type HistoryPort, type PageInstance } from './stack'

/** A history that records entries as the browser would keep them. */
function fakeHistory() {
  const entries: string[] = []
  let index = -1
  const port: HistoryPort = {
    push(url, depth) {
      // A push drops the entries ahead of the current one, as a browser does: at index 0 of two
      // entries, splice(1) removes the second before the new one is added.
      entries.splice(index + 1)
      entries.push(url)
      index = entries.length - 1
      // Depth counts from 1 and index from 0, so every push also checks that stack and history are
      // equally long.
      expect(depth).toBe(index + 1)
    },
    replace(url) {
      // The stack's start replaces before anything was pushed; index then moves from -1 to 0 so
      // that the first entry exists.
      if (index < 0) index = 0
      entries[index] = url
    },
    back: async (delta) => {
      // Entries ahead stay in the array, as forward entries do; entries() cuts them off when read.
      index -= delta
    },
  }
  /** The user pressed the browser's back button. */
  const userBack = () => {
    // Returns the depth the browser landed on, which is what historyMovedTo expects: from index 1
    // it moves to 0 and returns 1.
    index -= 1
    return index + 1
  }
  return { port, userBack, entries: () => entries.slice(0, index + 1) }
}

/** A stack whose screens record their lifecycle as "path:event". */
function setup() {
  const history = fakeHistory()
  const stack = new ScreenStack(history.port)
  const log: string[] = []
  const ready = (page: PageInstance) => {
    const name = page.path.replace('pages/', '')
    page.hooks.load.push((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
    page.hooks.show.push(() => log.push(`${name}:show`))
    page.hooks.hide.push(() => log.push(`${name}:hide`))
    page.hooks.unload.push(() => log.push(`${name}:unload`))
    // Must come after the hooks are pushed: pageReady runs load at once, and show too when the
    // screen is on top.
    stack.pageReady(page)
  }
  // mount whatever is open and not yet set up, as the shell does
  const mountAll = () => stack.mounted.filter((p) => !p.loaded).forEach(ready)
  const paths = () => stack.pages.map((p) => p.path.replace('pages/', ''))
  return { stack, log, mountAll, paths, history: history.entries, userBack: history.userBack }
}

describe('screen stack', () => {
  it('pushes, replaces and goes back with the lifecycle order of a covered and uncovered screen', async () => {
    const { stack, log, mountAll, paths, history } = setup()
    stack.start('pages/index/index', 'pages/start/index')
    mountAll()
    await stack.navigateTo('/pages/index/course_details?id=7')
    mountAll()
    // The old screen hides during navigateTo itself; the new one's load waits for the mountAll
    // after it.
    expect(log).toEqual(['index/index:load', 'index/index:show', 'index/index:hide', 'index/course_details:load{"id":"7"}', 'index/course_details:show'])
    log.length = 0
    await stack.redirectTo('pages/auth/login')
    mountAll()
    expect(log).toEqual(['index/course_details:hide', 'index/course_details:unload', 'auth/login:load', 'auth/login:show'])
    expect(paths()).toEqual(['index/index', 'auth/login'])
    expect(history()).toEqual(['pages/index/index', 'pages/auth/login'])
    log.length = 0
    await stack.navigateBack()
    // No mountAll is needed here: the uncovered screen was never unloaded, so it gets show without
    // a second load.
    expect(log).toEqual(['auth/login:hide', 'auth/login:unload', 'index/index:show'])
    expect(history()).toEqual(['pages/index/index'])
  })

  it('goes back several screens with a delta and never past the root', async () => {
    const { stack, mountAll, paths, history } = setup()
    stack.start('pages/index/index', 'pages/start/index')
    for (const p of ['pages/auth/login', 'pages/auth/register', 'pages/auth/verify']) {
      await stack.navigateTo(p)
      mountAll()
    }
    // Four screens are open, so a delta of 2 removes verify and register.
    await stack.navigateBack(2)
    expect(paths()).toEqual(['index/index', 'auth/login'])
    // With two screens left, 9 is clamped to 1, and the call after it finds nothing to close.
    await stack.navigateBack(9)
    expect(paths()).toEqual(['index/index'])
    await stack.navigateBack()
    expect(paths()).toEqual(['index/index'])
    expect(history()).toEqual(['pages/index/index'])
  })

  it('switches tabs: closes other screens, keeps tabs alive and shows them again', async () => {
    const { stack, log, mountAll, paths, history } = setup()
    stack.start('pages/index/index', 'pages/start/index')
    mountAll()
    await stack.navigateTo('pages/auth/login')
    mountAll()
    await stack.switchTab('pages/me/index')
    mountAll()
    expect(paths()).toEqual(['me/index'])
    expect(history()).toEqual(['pages/me/index'])
    log.length = 0
    await stack.switchTab('/pages/index/index')
    // No load appears, because the home tab stayed in the tabs map while the other tab was shown.
    expect(log).toEqual(['me/index:hide', 'index/index:show'])
    expect(stack.mounted.map((p) => p.path)).toContain('pages/me/index')
  })

  it('relaunches: every screen and tab unloads and the new one is the only entry', async () => {
    const { stack, log, mountAll, paths, history } = setup()
    stack.start('pages/index/index', 'pages/start/index')
    mountAll()
    await stack.navigateTo('pages/auth/login')
    mountAll()
    log.length = 0
    await stack.reLaunch('pages/start/list')
    mountAll()
    // Screens close from the top down. The home tab logs no hide here since it was already hidden
    // when login covered it.
    expect(log).toEqual(['auth/login:hide', 'auth/login:unload', 'index/index:unload', 'start/list:load', 'start/list:show'])
    expect(paths()).toEqual(['start/list'])
    expect(stack.tabs.size).toBe(0)
    expect(history()).toEqual(['pages/start/list'])
  })

  it('asks the screen on the back button and keeps it open when a handler says so', async () => {
    const { stack, mountAll, paths, history, userBack } = setup()
    stack.start('pages/index/index', 'pages/start/index')
    mountAll()
    await stack.navigateTo('pages/order/course_order')
    mountAll()
    let keep = true
    stack.top!.hooks.backPress.push(() => keep)
    // The browser has already moved to depth 1 while two screens are open. As the handler returns
    // true, the stack pushes the screen's URL again, which restores the second entry.
    await stack.historyMovedTo(userBack())
    expect(paths()).toEqual(['index/index', 'order/course_order'])
    expect(history()).toEqual(['pages/index/index', 'pages/order/course_order'])
    keep = false
    await stack.historyMovedTo(userBack())
    expect(paths()).toEqual(['index/index'])
    expect(history()).toEqual(['pages/index/index'])
  })

  it('opens a link to a screen URL on top, and a navigateTo to a tab switches to it', async () => {
    const { stack, mountAll, paths } = setup()
    stack.start('pages/start/list', 'pages/start/index')
    mountAll()
    // The fake history gets no entry of its own for the link, unlike a browser, so only the open
    // screens are compared.
    await stack.linkOpened('pages/auth/agreement?key=service_agreement')
    expect(paths()).toEqual(['start/list', 'auth/agreement'])
    expect(stack.top!.query).toEqual({ key: 'service_agreement' })
    await stack.navigateTo('pages/index/index')
    expect(paths()).toEqual(['index/index'])
  })

  it('starts on the entry screen when the URL names no screen, and ignores unknown targets', async () => {
    const { stack, paths } = setup()
    stack.start('pages/nowhere', 'pages/start/index')
    expect(paths()).toEqual(['start/index'])
    // The unknown path yields no page, so navigateTo returns before it hides or pushes anything.
    await stack.navigateTo('pages/nowhere')
    expect(paths()).toEqual(['start/index'])
  })

  it('the back arrow on a lone screen that is no root opens the home tab; on a root it does nothing', async () => {
    const { stack, mountAll, paths, history } = setup()
    stack.start('pages/index/course_details?id=3', 'pages/start/index')
    mountAll()
    // A lone screen has no entry below to go back to, so its own entry is replaced by the home
    // tab's.
    await stack.backButton()
    expect(paths()).toEqual(['index/index'])
    expect(history()).toEqual(['pages/index/index'])
    mountAll()
    await stack.backButton()
    expect(paths()).toEqual(['index/index'])
  })

  it('a screen covered while its pull-down runs shows no indicator when uncovered', async () => {
    const { stack, mountAll } = setup()
    stack.start('pages/index/index', 'pages/start/index')
    mountAll()
    const home = stack.top!
    // The flag is set before runPullDown first waits, so it can be read without awaiting the call.
    stack.pullDown(home)
    expect(home.refreshing).toBe(true)
    await stack.navigateTo('pages/auth/login')
    mountAll()
    await stack.navigateBack()
    expect(stack.top).toBe(home)
    expect(home.refreshing).toBe(false)
  })

  describe('the pull-down indicator', () => {
    /** A promise with its settle functions. */
    const deferred = () => {
      // The executor runs inside the Promise constructor, so both functions are assigned before
      // they are returned.
      let resolve!: () => void
      let reject!: (e: Error) => void
      const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
      return { promise, resolve, reject }
    }
    const openHome = () => {
      const { stack, mountAll } = setup()
      stack.start('pages/index/index', 'pages/start/index')
      mountAll()
      return { stack, home: stack.top! }
    }

    it.each([
      ['answered', false],
      ['failed', true],
    ])('stops when the handler has %s, not before', async (_, fails) => {
      const { stack, home } = openHome()
      const answer = deferred()
      home.hooks.pullDownRefresh.push({ run: () => answer.promise })
      const pulled = stack.pullDown(home)
      await Promise.resolve()
      expect(home.refreshing).toBe(true)
      // The rejection is collected by allSettled and logged, so awaiting the pull below does not
      // throw.
      if (fails) answer.reject(new Error('offline'))
      else answer.resolve()
      await pulled
      expect(home.refreshing).toBe(false)
    })

    it('with a fixed delay stops after it, neither at the answer nor later', async () => {
      vi.useFakeTimers()
      try {
        const { stack, home } = openHome()
        const slow = deferred()
        // The second handler never settles, so only the timer can stop the indicator, and the
        // pull's promise stays pending and must not be awaited.
        home.hooks.pullDownRefresh.push({ run: () => undefined, stopAfter: 1000 }, { run: () => slow.promise })
        void stack.pullDown(home)
        await vi.advanceTimersByTimeAsync(999)
        expect(home.refreshing).toBe(true)
        await vi.advanceTimersByTimeAsync(1)
        expect(home.refreshing).toBe(false)
      } finally {
        vi.useRealTimers()
      }
    })

    it('an earlier pull that settles late leaves the indicator of a later one', async () => {
      const { stack, home } = openHome()
      const answers = [deferred(), deferred()]
      let n = 0
      home.hooks.pullDownRefresh.push({ run: () => answers[n++].promise })
      const first = stack.pullDown(home)
      // Clears the indicator by hand, as covering the screen would, while the first pull is still
      // waiting.
      home.refreshing = false
      const second = stack.pullDown(home)
      // The first pull holds number 1 but the latest is 2, so its stop leaves the flag alone.
      answers[0].resolve()
      await first
      expect(home.refreshing).toBe(true)
      answers[1].resolve()
      await second
      expect(home.refreshing).toBe(false)
    })
  })

  it("gives a screen that loads while covered its own current screen, not the one on top", async () => {
    const { stack, paths } = setup()
    stack.start('pages/index/index', 'pages/start/index')
    await stack.navigateTo('pages/index/study?kw=音乐')
    const study = stack.top!
    // Covers the study screen before it was set up, so its load runs while login is on top.
    await stack.navigateTo('pages/auth/login')
    const seen: string[] = []
    // Read inside the handler, because current names the loading screen only while its load
    // handlers run.
    study.hooks.load.push(() => seen.push(stack.current!.path))
    stack.pageReady(study)
    expect(seen).toEqual(['pages/index/study'])
    expect(stack.current!.path).toBe('pages/auth/login')
    expect(paths()).toEqual(['index/index', 'index/study', 'auth/login'])
  })

  it('fires show and hide when the app goes to the background and back', () => {
    const { stack, log, mountAll } = setup()
    stack.start('pages/index/index', 'pages/start/index')
    mountAll()
    log.length = 0
    // Both calls act synchronously, outside the navigation queue, so the log can be read straight
    // away.
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(log).toEqual(['index/index:hide', 'index/index:show'])
  })
})

describe('parseUrl', () => {
  // The last two rows are edge cases: a key without "=" gets an empty value, and "%E4" alone is an
  // incomplete UTF-8 sequence, so decoding throws and the raw text is kept.
  it.each([
    ['/pages/a/b?id=3&name=%E4%B8%AD', 'pages/a/b', { id: '3', name: '中' }],
    ['pages/a/b', 'pages/a/b', {}],
    ['#/pages/a/b?flag', 'pages/a/b', { flag: '' }],
    ['pages/a/b?bad=%E4', 'pages/a/b', { bad: '%E4' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
