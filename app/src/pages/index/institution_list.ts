// Institution list: a map of the first page's institutions over a paged list in three orders.
import { reactive } from 'vue'
import { MECHANISM_ORDER_RATING, MECHANISM_ORDER_SALES, type Mechanism } from '@contract/course'
import { endpoints, type FormOut } from '@contract/endpoints'
import type { MapMarker, MapPoint } from '@/components/x-map'
import { api, text } from '@/xuni'
import { createPagedList } from '@/xuni/paging'

type MechanismListForm = FormOut<typeof endpoints.mechanism>

/** The order tabs, left to right. */
export const ORDER_TABS = ['评分最高', '附近机构', '销量最高']

/** The search record each tab starts from; the first page adds the location. */
const TAB_SEARCH: (() => MechanismListForm)[] = [
  () => ({ order: MECHANISM_ORDER_RATING, page: 1 }),
  () => ({ is_distance: 1, page: 1 }),
  () => ({ order: MECHANISM_ORDER_SALES, page: 1 }),
]

/** One page of institutions for the search record. */
function fetchMechanisms(search: MechanismListForm): Promise<Mechanism[] | undefined> {
  // The page number travels in the form; the query keeps page=1 on every request.
  return api(endpoints.mechanism, { ...search }, { query: { page: 1 } })
}

/** One labelled pin per institution, numbered by its place in the page. */
export function markersOf(rows: Mechanism[]): MapMarker[] {
  // parseFloat, not Number: an empty coordinate must stay "no place", not become 0° (the map skips it).
  return rows.map((row, i) => ({
    id: i,
    latitude: parseFloat(String(row.lat)),
    longitude: parseFloat(String(row.lng)),
    title: text(row.name),
    iconPath: '/static/address.png',
    width: 28,
    height: 28,
  }))
}

/** The screen's state and actions; `location` reads the app state's device location when asked. */
export function createInstitutionList(location: () => MapPoint) {
  const here = location()
  const view = reactive({
    covers: [] as MapMarker[],
    center: { latitude: here.latitude, longitude: here.longitude } as MapPoint,
    current: 0,
    /** The marker tapped last, by id (its institution's position in the first page); null when none. */
    chosen: null as number | null,
  })

  let search: MechanismListForm = {}
  const list = createPagedList<Mechanism>({
    fetch(page) {
      search.page = page
      if (page === 1) {
        const { latitude, longitude } = location()
        search.lat = latitude
        search.lng = longitude
        view.covers = []
        view.chosen = null
      }
      return fetchMechanisms(search)
    },
    applied(rows, page) {
      if (page !== 1 || !rows) return
      view.covers = markersOf(rows)
      const at = view.covers[0]
      if (at && Number.isFinite(at.latitude) && Number.isFinite(at.longitude)) view.center = { latitude: at.latitude, longitude: at.longitude }
    },
  })

  return {
    list,
    view,
    /** First page with the current search (load and pull-down refresh). */
    first: () => list.reload(),
    /** Next page, appended; the markers stay those of the first page. */
    next: () => list.next(),
    /** A tapped marker chooses its institution's card; returns the card's row index, or -1. */
    chooseMarker(id: number): number {
      const at = view.covers.some((c) => c.id === id) && id < list.view.rows.length ? id : -1
      view.chosen = at === -1 ? null : at
      return at
    },
    /** Chooses an order tab: a fresh search for it, then the first page. */
    chooseTab(index: number): Promise<void> {
      const make = TAB_SEARCH[index]
      if (!make) return Promise.resolve()
      view.current = index
      search = make()
      return list.reload()
    },
  }
}
