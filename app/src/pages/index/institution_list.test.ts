/*
 * Drives the institution list screen over a mocked network layer and checks the requests it sends,
 * its rows, its map markers and its map centre. A test usually queues page sizes with serve,
 * creates the screen with a location getter, awaits its actions and then reads the view state or
 * the recorded calls. One serve call holds both the queue and the running number of institutions,
 * so the order of the requests decides which institutions a page contains. The hooks set up the
 * shared HTTP client before a test and undo the spies after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'
import { $x, responseHandler } from '@/xuni'
import { footerText } from '@/xuni/paging'
import { holdNextAnswer } from '@/screen-test-kit'
import { createInstitutionList } from './institution_list'

// Vitest lifts this call above the imports, so the screen's own request code already gets the
// mocks. The factory replaces the whole module, which is why uploadFile is listed too.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const send = vi.mocked(network.request)
const here = { latitude: 30.663475, longitude: 104.072906 }

/**
 * Ids start at 100 so that an institution's id can't be mistaken for its row position or marker
 * id. Coordinates are strings: school(3) lies at "30.53", "104.03".
 */
const school = (n: number) => ({
  id: 100 + n, name: `机构${n}`, avatar: '', score: 4, years_operation: '办学3年', distance: n, label: [],
  lat: String(30.5 + n / 100), lng: String(104 + n / 100),
})

/** Answers each request with the next page size (undefined: the network fails) and records url and form. */
function serve(sizes: (number | undefined)[]) {
  // Counts on across answers: after a page of 10, the next page starts with id 110.
  let made = 0
  send.mockImplementation(async () => {
    // Takes the size when the request is made. A used-up queue also yields undefined, so a request
    // the test didn't plan fails as offline.
    const size = sizes.shift()
    if (size === undefined) throw new Error('offline')
    const data = Array.from({ length: size }, () => school(made++))
    return { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data }) }
  })
}
/**
 * Parsing the body turns the values into strings, so the page is compared as '2', not 2.
 */
const sent = () => send.mock.calls.map(([o]) => ({ url: o.url, form: Object.fromEntries(new URLSearchParams(String(o.body))) }))
const loc = `lat=${here.latitude}&lng=${here.longitude}`

beforeEach(() => {
  setActivePinia(createPinia())
  $x.http.setConfig({ baseUrl: 'http://api.test', header: { 'content-type': 'application/x-www-form-urlencoded' } })
  $x.http.interceptor.response = responseHandler
  // Drops the calls and the answers of the test before, so that calls[0] is this test's first
  // request.
  send.mockReset()
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('institution list', () => {
  it('loads a first page of 4 with only page and location: 4 labelled markers, centred on the first, no more pages', async () => {
    serve([4])
    const screen = createInstitutionList(() => here)
    await screen.first()
    expect(send.mock.calls[0][0].url).toBe('http://api.test/api/course/mechanism?page=1')
    expect(send.mock.calls[0][0].body).toBe(`page=1&${loc}`)
    expect(screen.list.view.rows).toHaveLength(4)
    // Marker ids are positions in the page, 0 to 3, not the institution ids 100 to 103.
    expect(screen.view.covers.map((c) => [c.id, c.title, c.latitude, c.longitude])).toEqual([
      [0, '机构0', 30.5, 104], [1, '机构1', 30.51, 104.01], [2, '机构2', 30.52, 104.02], [3, '机构3', 30.53, 104.03],
    ])
    expect(screen.view.covers[0]).toMatchObject({ iconPath: '/static/address.png', width: 28, height: 28 })
    expect(screen.view.center).toEqual({ latitude: 30.5, longitude: 104 })
    expect(footerText(screen.list.view)).toBe('没有更多数据了')
  })

  it('a tapped marker chooses its card; an unknown one chooses none; a new first page forgets the choice', async () => {
    serve([4, 2])
    const screen = createInstitutionList(() => here)
    await screen.first()
    expect(screen.chooseMarker(2)).toBe(2)
    expect(screen.view.chosen).toBe(2)
    // No marker has id 9 among the four, so the earlier choice of 2 is cleared as well.
    expect(screen.chooseMarker(9)).toBe(-1)
    expect(screen.view.chosen).toBeNull()
    // Chooses again, so that the null below comes from the new first page and not from the unknown
    // marker.
    screen.chooseMarker(1)
    await screen.first()
    expect(screen.view.chosen).toBeNull()
  })

  it('appends page 2 of a full first page without adding markers, and still asks past the end', async () => {
    serve([10, 3, 0])
    const screen = createInstitutionList(() => here)
    await screen.first()
    expect(footerText(screen.list.view)).toBe('上拉显示更多')
    await screen.next()
    await screen.next()
    // The query keeps page=1 on all three requests; the page asked for is in the form.
    expect(sent().map((s) => [s.url, s.form.page])).toEqual([
      ['http://api.test/api/course/mechanism?page=1', '1'],
      ['http://api.test/api/course/mechanism?page=1', '2'],
      ['http://api.test/api/course/mechanism?page=1', '3'],
    ])
    expect(sent()[1].form).toEqual({ page: '2', lat: String(here.latitude), lng: String(here.longitude) })
    // 10, 3 and 0 rows make 13, with ids 100 to 112 in order.
    expect(screen.list.view.rows.map((r) => r.id)).toEqual(Array.from({ length: 13 }, (_, i) => 100 + i))
    expect(screen.view.covers).toHaveLength(10)
    expect(footerText(screen.list.view)).toBe('没有更多数据了')
  })

  // Each case lists the tabs tapped in turn and the last body expected. After [1, 0] no
  // is_distance is left, because a tab starts from a new search record instead of changing the old
  // one.
  it.each([
    [[1], `is_distance=1&page=1&${loc}`],
    [[1, 0], `order=0&page=1&${loc}`],
    [[2], `order=1&page=1&${loc}`],
    [[2, 1], `is_distance=1&page=1&${loc}`],
  ])('tabs %j send a fresh search each: last form %s', async (tabs, body) => {
    serve([10, 10, 10])
    const screen = createInstitutionList(() => here)
    for (const tab of tabs) await screen.chooseTab(tab)
    expect(send.mock.calls.at(-1)?.[0].body).toBe(body)
    expect(screen.view.current).toBe(tabs.at(-1))
  })

  it('a tab change while page 2 is on its way drops that page when it answers', async () => {
    serve([10, 10, 4])
    const screen = createInstitutionList(() => here)
    await screen.first()
    // Set before next(), so that the answer held back is the one for page 2.
    const release = holdNextAnswer()
    const late = screen.next()
    await screen.chooseTab(1)
    release()
    await late
    // Ids 110 to 119 are the first page of the new tab. The late page 2 adds no rows to it and
    // leaves the markers and the footer alone.
    expect(screen.list.view.rows.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => 110 + i))
    expect(screen.view.covers.map((c) => c.title)).toEqual(Array.from({ length: 10 }, (_, i) => `机构${10 + i}`))
    expect(footerText(screen.list.view)).toBe('上拉显示更多')
  })

  it('sends the location known at the time of each first page', async () => {
    serve([2, 2])
    // The getter closes over this variable, so reassigning it moves the device between the two
    // first pages.
    let at = here
    const screen = createInstitutionList(() => at)
    await screen.first()
    at = { latitude: 31.2, longitude: 121.4 }
    await screen.chooseTab(1)
    expect(sent()[1].form).toMatchObject({ lat: '31.2', lng: '121.4' })
  })

  it('leaves an institution without coordinates off the map, and the centre where it was', async () => {
    send.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: [{ ...school(0), lat: '', lng: null }, school(1)] }) })
    const screen = createInstitutionList(() => here)
    await screen.first()
    // An empty string and null both parse to NaN. The marker stays in the array, so the ids of
    // later markers still match their rows.
    expect(screen.view.covers.map((c) => [c.latitude, c.longitude])).toEqual([[NaN, NaN], [30.51, 104.01]])
    // Only the first marker can move the centre; the second one's valid coordinates are not used
    // instead.
    expect(screen.view.center).toEqual(here)
  })

  it('keeps the map on the user for an empty first page', async () => {
    serve([0])
    const screen = createInstitutionList(() => here)
    await screen.first()
    expect(screen.view.covers).toEqual([])
    expect(screen.view.center).toEqual(here)
    expect(screen.list.view.rows).toEqual([])
    expect(footerText(screen.list.view)).toBe('没有更多数据了')
  })

  it('keeps the rows when a first page fails, with the markers cleared until one arrives', async () => {
    // The answers go, in order, to first, first again, chooseTab(2) and the last first.
    serve([undefined, 10, undefined, 3])
    const screen = createInstitutionList(() => here)
    expect(screen.list.view.loaded).toBe(false)
    // a failed first load ends the loading state on the empty box
    await screen.first()
    expect(screen.list.view.loaded).toBe(true)
    expect(screen.list.view.rows).toEqual([])
    await screen.first()
    await screen.chooseTab(2)
    expect(screen.list.view.rows).toHaveLength(10)
    // The markers are cleared when the first page is asked for, while the rows are replaced only
    // by an answer. After a failure 10 rows therefore stand without markers.
    expect(screen.view.covers).toEqual([])
    expect(footerText(screen.list.view)).toBe('上拉显示更多')
    await screen.first()
    expect(screen.view.covers).toHaveLength(3)
  })
})
