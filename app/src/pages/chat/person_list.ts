// Members of a class group, loaded once from the IM client; nothing is drawn until it answers.
import { reactive } from 'vue'
import { imClient } from '@/platform/im'
import { onLoad } from '@/platform/lifecycle'
import type { Query } from '@/platform/stack'
import { memberList, type ShownMember } from './group'

/** State and load of the members screen; `members` stays null while nothing was answered. */
export function createPersonList() {
  const state = reactive({ members: null as ShownMember[] | null })
  async function load(query: Query): Promise<void> {
    const answer = await imClient.getGroupMembers({ gid: String(query.group_id ?? '') }).catch(() => null)
    state.members = memberList(answer) ?? state.members
  }
  return { state, load }
}

/** The members screen being set up. */
export function usePersonList() {
  const list = createPersonList()
  onLoad((query) => void list.load(query))
  return list
}
