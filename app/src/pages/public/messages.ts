// The user's messages: the two kinds with their latest title and unread dot, the list of one kind,
// and one message in full.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import { NOTICE_PROMOTION, NOTICE_SYSTEM, type Notice, type NoticeKind } from '@contract/notice'
import { setNavigationBarTitle } from '@/platform/lifecycle'
import { shareUnread, unreadCounts } from '@/components/x-msg'
import { $x, api, text } from '@/xuni'
import { latestWins } from '@/xuni/flow'
import { handover } from '@/xuni/handover'
import { createWholeList } from '@/xuni/whole-list'

/** The icon of each kind. */
export const KIND_ICONS: Record<NoticeKind, string> = {
  [NOTICE_SYSTEM]: '/static/msg/msg.png',
  [NOTICE_PROMOTION]: '/static/msg/active.png',
}

/** The title of each kind's list. */
export const KIND_TITLES: Record<NoticeKind, string> = { [NOTICE_SYSTEM]: '系统消息', [NOTICE_PROMOTION]: '促销消息' }

const DATE_FORMAT = 'yyyy年mm月dd日 hh时MM分'

/** When a notice was sent, as "2020年03月01日 09时05分" in the device's time; empty when it names no time. */
export function noticeDate(createtime: unknown): string {
  const given = typeof createtime === 'number' || (typeof createtime === 'string' && createtime.trim() !== '')
  return given ? $x.util.timeFormat(createtime as number | string, DATE_FORMAT) : ''
}

/** Whether a notice is still unread: `is_read` 0; any other value counts as read. */
export const isUnread = (notice: Pick<Notice, 'is_read'>) => String(notice.is_read) === '0'


// Reads sent from a list without waiting: a reload of the list or the counts waits for them, so
// coming back never shows a message as unread that was just opened.
let pendingReads: Promise<unknown> = Promise.resolve()

/** Tells the backend the notice was read, without waiting for it. */
function markRead(id: number): void {
  pendingReads = Promise.all([pendingReads, api(endpoints.readNotice, { id })])
}

/** The messages screen: the first title of each kind and the unread counts, read again on every show and pull-down. */
export function createMessages() {
  const state = reactive({ msg1: '', msg2: '', msgList: [0, 0] as [number, number] })
  const loads = latestWins()

  /** The three requests at once; each answer fills its own field, and a failed one leaves it. */
  async function load(): Promise<void> {
    const latest = loads.start()
    await pendingReads
    const firstTitle = async (type: NoticeKind, field: 'msg1' | 'msg2') => {
      const list = await api(endpoints.notice, { type })
      if (latest() && Array.isArray(list) && list.length) state[field] = text(list[0]?.title)
    }
    const counts = async () => {
      const answer = unreadCounts(await api(endpoints.noticeUnread, { type: 1 }))
      if (!latest() || !answer) return
      state.msgList = answer
      shareUnread(answer)
    }
    await Promise.all([firstTitle(NOTICE_SYSTEM, 'msg1'), firstTitle(NOTICE_PROMOTION, 'msg2'), counts()])
  }

  return {
    state,
    load,
    /** A row: the list of its kind. */
    open: (type: NoticeKind) => $x.go('pages/public/msg_list', { type }),
  }
}

/** The kind a list's `type` query names: 0 system messages, any other whole number promotions; undefined for no number. */
export function kindOf(type: string | undefined): NoticeKind | undefined {
  const n = type === undefined || type.trim() === '' ? NaN : Math.trunc(Number(type))
  if (Number.isNaN(n)) return undefined
  return n === NOTICE_SYSTEM ? NOTICE_SYSTEM : NOTICE_PROMOTION
}

/** The message list of one kind, reloaded on every show. */
export function createMessageList() {
  const view = reactive({ type: NOTICE_SYSTEM as NoticeKind })
  const list = createWholeList<Notice>(async () => {
    await pendingReads
    const rows = await api(endpoints.notice, { type: view.type })
    // Rows that are not records cannot be drawn or opened.
    return rows?.filter((r) => r && typeof r === 'object')
  })

  return {
    view,
    state: list.state,
    /** Takes the kind from the query and titles the screen with it; without one, system messages under the route's title. */
    setUp(query: { type?: string }): void {
      const kind = kindOf(query.type)
      if (kind === undefined) return
      view.type = kind
      setNavigationBarTitle({ title: KIND_TITLES[kind] })
    },
    load: list.load,
    icon: () => KIND_ICONS[view.type],
    /** A row: marked read without waiting, handed over as it came, and opened. */
    open(notice: Notice): Promise<void> {
      markRead(notice.id)
      handover.set('msgItem', notice)
      return $x.go('pages/public/msg_details')
    },
  }
}

/** One message as the list handed it over, read again on every show. */
export function createMessageDetails() {
  const state = reactive({ title: '', date: '', content: '' })
  return {
    state,
    show(): void {
      const notice = handover.get('msgItem')
      state.title = text(notice?.title)
      state.date = noticeDate(notice?.createtime)
      state.content = $x.util.formatRichText(text(notice?.content))
    },
  }
}
