// The me tab: the user header, the entry grids and customer service, all drawn from the app state.
import { computed } from 'vue'
import type { ScreenPath } from '@/pages'
import { makePhoneCall } from '@/platform/phone'
import type { ScreenQuery } from '@/platform/router'
import { $x, store, text } from '@/xuni'
import { configEntryOf } from '../public/config-entry'

/** One cell of the me tab's grids. */
export interface MeEntry {
  label: string
  icon: string
  /** What a tap does. */
  open(): void
}

/** An entry that opens its screen through the login guard. */
const guarded = (label: string, icon: string, screen: ScreenPath, query?: ScreenQuery): MeEntry => ({
  label,
  icon,
  open: () => void $x.go(screen, query),
})

/** The four entries under the header. */
export const MAIN_ENTRIES: readonly MeEntry[] = [
  guarded('子女信息', '/static/me/my_icon_files.png', 'pages/me/children_list'),
  guarded('我的学豆', '/static/me/my_icon_integral.png', 'pages/me/myIntegral'),
  guarded('我的机构', '/static/me/my_icon_mechanism.png', 'pages/me/learningRecord'),
  guarded('我的课程', '/static/me/my_icon_course.png', 'pages/me/myCourse'),
]

/** The first tool of a teacher. */
export const TEACHER_ENTRY: MeEntry = guarded('我的班级', '/static/me/wdbj.png', 'pages/me/myGrade')

/** The tools everyone sees, in order. */
export const TOOL_ENTRIES: readonly MeEntry[] = [
  guarded('收藏', '/static/me/my_icon_collect.png', 'pages/shop/goods_collect'),
  guarded('消息', '/static/me/my_icon_notice.png', 'pages/public/msg'),
  guarded('学吧订单', '/static/me/xbdd.png', 'pages/order/institution_order'),
  guarded('课程订单', '/static/me/my_icon_order.png', 'pages/order/course_order'),
  guarded('商城订单', '/static/me/my_icon_mallorder.png', 'pages/shop/order'),
  guarded('地址', '/static/me/my_icon_address.png', 'pages/shop/address_list'),
  guarded('推荐', '/static/me/my_icon_recommend.png', 'pages/me/share_recommendations'),
  { label: '客服', icon: '/static/me/my_icon_customer.png', open: () => void callService() },
  { label: '设置', icon: '/static/me/my_icon_set.png', open: () => void $x.to('pages/public/set') },
  guarded('投诉', '/static/me/my_icon_complaint.png', 'pages/public/feedback', { type: 0 }),
]

/** The tools of a user: a teacher's start with "我的班级". */
export function toolEntries(isTeacher: unknown): readonly MeEntry[] {
  return Number(isTeacher) === 1 ? [TEACHER_ENTRY, ...TOOL_ENTRIES] : TOOL_ENTRIES
}

/** The gender symbol of a code: "nv1" for 0, "nan" for 1, none for any other value. */
export function genderIcon(gender: unknown): 'nv1' | 'nan' | null {
  // Compared as text: an empty or missing gender must not read as 0.
  const code = typeof gender === 'number' || typeof gender === 'string' ? String(gender).trim() : ''
  return code === '0' ? 'nv1' : code === '1' ? 'nan' : null
}

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/** The customer-service text of the "phone" configuration: its rich text without markup. */
export function serviceNumber(content: unknown): string {
  const text = $x.util.formatRichText(typeof content === 'string' ? content : '').replace(/<[^<>]+>/g, '')
  // Entities would otherwise hand their letters and code digits to the dialler.
  return text
    .replace(/&#(x[0-9a-f]+|\d+);/gi, (_, n: string) => {
      const code = n[0].toLowerCase() === 'x' ? parseInt(n.slice(1), 16) : Number(n)
      return code <= 0x10ffff ? String.fromCodePoint(code) : ' '
    })
    .replace(/&([a-z]+);/gi, (_, name: string) => ENTITIES[name.toLowerCase()] ?? ' ')
    .trim()
}

/** Calls the configured customer-service number; without a "phone" entry nothing happens. */
export async function callService(): Promise<boolean> {
  const entry = await configEntryOf('phone')
  if (!entry) return false
  return makePhoneCall({ phoneNumber: serviceNumber(entry.content) })
}

/** Default picture of the header when nobody is logged in or the record has no avatar. */
export const DEFAULT_HEAD = '/static/chat/head.png'

/** What the header and the tools show, following the app state at every render. */
export function createMeScreen() {
  const app = store()
  return {
    app,
    header: computed(() => {
      const user = app.userInfo
      return {
        nickname: text(user.nickname),
        username: text(user.username),
        gender: genderIcon(user.gender),
        avatar: (typeof user.avatar === 'string' && user.avatar) || DEFAULT_HEAD,
      }
    }),
    tools: computed(() => toolEntries(app.hasLogin ? app.userInfo.is_teacher : 0)),
    /** Shown again: the user record is read anew, so changes made elsewhere (a teacher's classes, the nickname) appear. */
    show(): void {
      if (app.hasLogin) void app.getUserInfo()
    },
    /** The header: the profile, or, logged out, the guard's offer of the login screen. */
    openHeader(): void {
      void $x.go(app.hasLogin ? 'pages/me/personal' : 'pages/auth/login')
    },
  }
}
