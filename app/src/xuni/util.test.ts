/*
 * Pins down what the members of `util` return or trigger, mostly through tables of inputs and
 * expected results. The time tests freeze the clock at one instant built from local date parts, so
 * the expected texts hold in whatever time zone they run. Toasts and navigation are replaced by
 * spies, and fake timers step up to the exact millisecond a callback is due. The lookup tests fill
 * a fresh Pinia store before each case, since the lookups read the dictionaries, configuration and
 * image base URL from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as feedback from '@/platform/feedback'
import * as router from '@/platform/router'
import { useAppStore } from './store'
import { util } from './util'

// 2020-05-12 08:05:09 local time
const instant = new Date(2020, 4, 12, 8, 5, 9).getTime()

describe('timeFormat', () => {
  // A lone letter prints the number bare and a repeated one pads it to the run's length, so `m`
  // gives 5 and `mm` gives 05. Case matters: `mm` is the month, `MM` the minutes. The rows with
  // the instant divided by 1000 have ten digits and must be read as seconds.
  it.each([
    [instant, undefined, '2020-05-12'],
    [Math.floor(instant / 1000), undefined, '2020-05-12'],
    [String(instant), 'yyyy年mm月dd日 hh时MM分', '2020年05月12日 08时05分'],
    [String(Math.floor(instant / 1000)), 'yyyy年mm月dd日 hh时MM分ss秒', '2020年05月12日 08时05分09秒'],
    [instant, 'y/m/d h:M:s', '2020/5/12 8:5:9'],
    [instant, 'mm-dd hh:MM', '05-12 08:05'],
    [instant, 'yyyy.mm', '2020.05'],
  ])('%s with %s → %s', (time, format, expected) => {
    expect(util.timeFormat(time, format)).toBe(expected)
  })

  it('formats the current time when none is given', () => {
    vi.useFakeTimers({ now: instant })
    expect(util.timeFormat()).toBe('2020-05-12')
    expect(util.timeFormat(null, 'hh:MM')).toBe('08:05')
    vi.useRealTimers()
  })

  // The word is neither a number nor a parsable date, so both attempts end in NaN.
  it('gives an empty text for a value that names no time', () => {
    expect(util.timeFormat('soon')).toBe('')
  })
})

describe('timeFrom', () => {
  beforeEach(() => vi.useFakeTimers({ now: instant }))
  afterEach(() => vi.useRealTimers())

  // The rows sit on both sides of the limits: 299 s is still recent, 300 s is 5 minutes, and 3599
  // s gives 59 because 59.98 is truncated, not rounded. A time 600 s in the future has a negative
  // age and so falls under the first limit too.
  it.each([
    [0, '刚刚'],
    [299, '刚刚'],
    [-600, '刚刚'],
    [300, '5分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [2591999, '29天前'],
    [31 * 86400, '2020-04-11'],
  ])('%i s ago → %s', (ago, expected) => {
    expect(util.timeFrom(instant - ago * 1000)).toBe(expected)
  })

  it('reads a 10-digit time as seconds and uses the given format past 30 days', () => {
    expect(util.timeFrom(Math.floor(instant / 1000) - 120)).toBe('刚刚')
    expect(util.timeFrom(instant - 40 * 86400 * 1000, 'yyyy年mm月dd日')).toBe('2020年04月02日')
  })
})

describe('formatRichText', () => {
  const IMG = 'style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"'
  // `line-width` and `max-width` must survive, because only a property named exactly `width` is
  // rewritten, with or without a closing semicolon. An image loses its own style before the fixed
  // one goes in, but keeps its width and height attributes.
  it.each([
    ['<p style="width:300px;color:red">a</p>', '<p style="max-width:100%;color:red">a</p>'],
    ['<div STYLE="color:red;width: 20em">b</div>', '<div STYLE="color:red;max-width:100%;">b</div>'],
    ['<p style="max-width:50%;line-width:2px;">c</p>', '<p style="max-width:50%;line-width:2px;">c</p>'],
    ['<img src="a.png" width="640" height=\'480\'>', `<img ${IMG} src="a.png" width="640" height='480'>`],
    ['<IMG style="width:10px" src="b.png"/>', `<img ${IMG} src="b.png"/>`],
    ['line<br/>next<BR />end<br>', 'linenextend<br>'],
    ['<p>plain</p>', '<p>plain</p>'],
  ])('%s', (html, expected) => {
    expect(util.formatRichText(html)).toBe(expected)
  })
})

describe('toasts and back', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it.each([
    ['success', 'success', 500],
    ['error', 'none', 2000],
  ] as const)('%s shows a 2000 ms toast and runs the callback after %s ms', (op, icon, delay) => {
    const callback = vi.fn()
    util[op]('已保存', callback)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '已保存', icon, duration: 2000 })
    vi.advanceTimersByTime(delay - 1)
    expect(callback).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(callback).toHaveBeenCalledTimes(1)
  })

  // 0 is falsy, so it falls back to one screen just as a missing count does.
  it.each([
    [undefined, 1],
    [0, 1],
    [3, 3],
  ])('back(%s) goes back %i screens', (n, delta) => {
    const spy = vi.spyOn(router, 'navigateBack').mockResolvedValue()
    util.back(n)
    expect(spy).toHaveBeenCalledWith({ delta })
  })
})

describe('lookups over the app state', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    const store = useAppStore()
    store.imgUrl = 'http://img.test'
    // The repeated `order_status` shows how duplicates are treated: the list gathers the pairs of
    // both entries, while a single label comes from the later one, so code 0 gives 未支付 and not
    // 待付款.
    store.dictList = [
      { key: 'gender', valuejson: { '1': '男', '2': '女' } },
      { key: 'order_status', valuejson: { '0': '待付款' } },
      { key: 'order_status', valuejson: { '0': '未支付', '1': '已支付' } },
    ]
    store.config = [
      { key: 'phone', content: '400-1', Introduction: '客服' },
      { key: 'phone', content: '400-2', Introduction: '客服电话' },
    ]
  })

  it('getDictList gives the pairs in stored order, gathering every match', () => {
    expect(util.getDictList('gender')).toEqual([
      { key: '1', value: '男' },
      { key: '2', value: '女' },
    ])
    expect(util.getDictList('order_status').map((p) => p.value)).toEqual(['待付款', '未支付', '已支付'])
    expect(util.getDictList('course_type')).toEqual([])
  })

  it.each([
    ['gender', 2, '女'],
    ['gender', '1', '男'],
    ['gender', 9, undefined],
    ['order_status', 0, '未支付'],
    ['course_type', 1, undefined],
  ])('getDict(%s, %s) → %s', (key, code, label) => {
    expect(util.getDict(key, code)).toBe(label)
  })

  it('getConfig keeps the last match and gives nothing when missing', () => {
    expect(util.getConfig('phone')?.content).toBe('400-2')
    expect(util.getConfig('about_us')).toBeUndefined()
  })

  it.each([
    ['/uploads/a.png', 'http://img.test/uploads/a.png'],
    ['http://x.test/a.png', 'http://x.test/a.png'],
    ['https://x.test/a.png', 'https://x.test/a.png'],
    ['data:image/svg+xml;base64,AAAA', 'data:image/svg+xml;base64,AAAA'],
    ['', ''],
  ])('setImg(%s) → %s', (path, expected) => {
    expect(util.setImg(path)).toBe(expected)
  })

  it.each([
    ['/uploads/demo/course-3.webp', 'http://img.test/uploads/demo/course-3@2x.webp 2x, http://img.test/uploads/demo/course-3@3x.webp 3x'],
    ['/uploads/demo/avatar-3321222094.webp', 'http://img.test/uploads/demo/avatar-3321222094@2x.webp 2x, http://img.test/uploads/demo/avatar-3321222094@3x.webp 3x'],
    // Only the server's own demo pictures come in those sizes; an upload or an old SVG name has one.
    ['/uploads/avatars/a.webp', undefined],
    ['/uploads/demo/course-3.svg', undefined],
    ['/uploads/demo/course-3@2x.webp', undefined],
    ['', undefined],
    [null, undefined],
  ])('setImgSet(%s) → %s', (path, expected) => {
    expect(util.setImgSet(path)).toBe(expected)
  })
})
