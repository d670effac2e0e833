// The group notice, loaded once from the IM client and titled with the group's name.
import { reactive } from 'vue'
import type { GroupInfo } from '@contract/im'
import { imClient } from '@/platform/im'
import { onLoad } from '@/platform/lifecycle'
import type { Query } from '@/platform/stack'
import { groupRecord, groupTitle } from './group'

/** State and load of the notice screen; `group_info` stays null while nothing was answered. */
export function createChatNotice(setTitle: (title: string) => void = () => {}) {
  const state = reactive({ group_info: null as GroupInfo | null })
  async function load(query: Query): Promise<void> {
    const group = groupRecord(await imClient.getGroupInfo({ gid: String(query.group_id ?? '') }).catch(() => null))
    if (!group) return
    state.group_info = group
    setTitle(group.name)
  }
  return { state, load }
}

/** The notice screen being set up. */
export function useChatNotice() {
  const notice = createChatNotice(groupTitle())
  onLoad((query) => void notice.load(query))
  return notice
}
