// The group and member records as the screens show them: odd answers (nulls, wrong types) read as
// empty texts, and an answer without a record or a list reads as none.
import type { GroupInfo, GroupMember } from '@contract/im'
import { usePage } from '@/platform/lifecycle'
import { $x } from '@/xuni'

export const MEMBER_PICTURE = '/static/chat/head.png'
export const NO_NICKNAME = '这个人很懒！未设置昵称'

/** A member with the picture and the name to show. */
export interface ShownMember {
  username: string
  picture: string
  name: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The group record of a getGroupInfo answer, or null when it holds none. */
export function groupRecord(answer: unknown): GroupInfo | null {
  const g = isRecord(answer) ? answer.group_info : null
  if (!isRecord(g)) return null
  return { gid: text(g.gid), name: text(g.name), desc: text(g.desc), avatar: text(g.avatar) }
}

/** The members of a getGroupMembers answer, ready to show, or null when it holds no list. */
export function memberList(answer: unknown): ShownMember[] | null {
  const list = isRecord(answer) ? answer.member_list : null
  if (!Array.isArray(list)) return null
  return list.filter(isRecord).map((m: Partial<Record<keyof GroupMember, unknown>>) => {
    const avatar = text(m.avatar)
    return { username: text(m.username), picture: avatar ? $x.util.setImg(avatar) : MEMBER_PICTURE, name: text(m.nickName) || NO_NICKNAME }
  })
}

/** Puts a group's name in the title bar of the screen being set up; an empty name keeps the route title. */
export function groupTitle(): (name: string) => void {
  const page = usePage()
  return (name) => {
    if (name) page.title = name
  }
}
