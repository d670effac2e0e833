// My study points: the balance of the user record and the movements, page by page.
import { computed } from 'vue'
import { endpoints } from '@contract/endpoints'
import {
  POINTS_INSTITUTION,
  POINTS_INVITATION,
  POINTS_MECHANISM_USER,
  POINTS_PLATFORM,
  POINTS_PLATFORM_MECHANISM,
  POINTS_RETURNED,
  POINTS_SPEND,
  POINTS_TOPUP,
  POINTS_TRANSFER,
} from '@contract/points'
import { onLoad, onPullDownRefresh, onShow } from '@/platform/lifecycle'
import { $x, api, store } from '@/xuni'
import { createPagedList, FOOTER_TEXTS, type FooterTexts } from '@/xuni/paging'
import { usePagedList } from '@/xuni/use-paged-list'

/** Label and sign of each kind of movement; a transfer between users takes its sign from the receiver. */
const KINDS: Record<number, { label: string; sign: '+' | '-' }> = {
  [POINTS_TOPUP]: { label: '用户充值学豆', sign: '+' },
  [POINTS_PLATFORM]: { label: '平台转让学豆用户', sign: '-' },
  [POINTS_TRANSFER]: { label: '用户学豆转让', sign: '-' },
  [POINTS_INVITATION]: { label: '邀请获得学豆', sign: '+' },
  [POINTS_SPEND]: { label: '学豆消费', sign: '-' },
  [POINTS_INSTITUTION]: { label: '机构充值学豆', sign: '+' },
  [POINTS_PLATFORM_MECHANISM]: { label: '平台转让学豆机构', sign: '-' },
  [POINTS_MECHANISM_USER]: { label: '机构学豆转让用户', sign: '-' },
  [POINTS_RETURNED]: { label: '退款退还学豆', sign: '+' },
}

/** The footer with its loading text. */
export const POINTS_FOOTER: FooterTexts = { ...FOOTER_TEXTS, loading: '正在加载...' }

/** One movement as the list shows it: no label for a kind the app does not know. */
export interface PointsLine {
  label: string
  amount: string
  time: string
}

/** How a movement reads for the user `userId`; any value from the backend, a malformed one included. */
export function pointsLine(record: unknown, userId: unknown): PointsLine {
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>
  const kind = KINDS[Number(r.type)]
  const time = $x.util.timeFrom(r.createtime as number | string)
  if (!kind) return { label: '', amount: '', time }
  const received = Number(r.type) === POINTS_TRANSFER && userId != null && r.user_id != null && Number(r.user_id) === Number(userId)
  const integral = typeof r.integral === 'number' || typeof r.integral === 'string' ? String(r.integral) : ''
  return { label: kind.label, amount: (received ? '+' : kind.sign) + integral, time }
}

/** The movements list and the balance; the rules open behind the login guard. */
export function createPoints() {
  const app = store()
  const balance = computed(() => {
    const score = app.userInfo?.score
    return typeof score === 'number' || typeof score === 'string' ? String(score) : '0'
  })
  const paged = createPagedList<PointsLine>({
    async fetch(page) {
      // The first page goes without a page number, later ones with it in the query.
      const rows = page === 1 ? await api(endpoints.integral) : await api(endpoints.integral, {}, { query: { page } })
      return rows?.map((r) => pointsLine(r, app.userInfo?.id))
    },
  })
  return {
    balance,
    paged,
    /** The first page again; the rows stay until it answers. */
    reload: () => paged.reload(),
    /** Every show: the first page and the user record, so the balance too. */
    refresh(): void {
      void paged.reload()
      void app.getUserInfo()
    },
    openRules: () => $x.go('pages/public/config', { key: 'Learn_the_bean_rules' }),
  }
}

/** The list wired to its screen: load, every show, pull-down (its indicator goes at once) and reach bottom. */
export function usePoints() {
  const points = createPoints()
  onLoad(() => void points.reload())
  onShow(points.refresh)
  onPullDownRefresh(points.reload, { stopAfter: 0 })
  usePagedList(points.paged)
  return points
}
