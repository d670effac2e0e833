// Group details: the group's picture, name and id, its members and notice, the points transfer, and
// for the class's teacher the changes of picture, name and notice. Fed by the IM client alone.
import { computed, reactive } from 'vue'
import { GROUP_DESC_MAX, GROUP_DESC_MIN, GROUP_NAME_MAX, GROUP_NAME_MIN, MSG_GROUP_DESC, MSG_GROUP_NAME, type GroupInfo } from '@contract/im'
import { chooseImage } from '@/platform/image-picker'
import { imClient } from '@/platform/im'
import { onLoad, onShow } from '@/platform/lifecycle'
import type { Query } from '@/platform/stack'
import { $x, store } from '@/xuni'
import { latestWins, oneAtATime } from '@/xuni/flow'
import { groupRecord, groupTitle, memberList, type ShownMember } from './group'
import { resourceUrl } from './chat-media'

export const GROUP_PICTURE = '/static/chat/qun.png'
/** Members whose pictures the members panel shows. */
export const PANEL_AVATARS = 5

/** True when the text has from `min` to `max` UTF-16 units (an emoji outside the basic plane counts 2). */
export function unitsWithin(text: unknown, min: number, max: number): boolean {
  const n = typeof text === 'string' ? text.length : 0
  return n >= min && n <= max
}

/** State and actions of the group details; `setTitle` puts the group's name in the title bar. */
export function createChatDetails(setTitle: (title: string) => void = () => {}) {
  const state = reactive({
    group_id: '',
    group_info: null as GroupInfo | null,
    /** The shown group picture: the default, a resolved address, a local picture, or '' when none resolved. */
    picture: '',
    datalist: [] as ShownMember[],
    submitData: { gid: '', group_name: '', group_description: '', avatar: '' },
    nameOpen: false,
    descOpen: false,
  })
  // The chosen picture itself, passed again with each later change, as the local path is.
  let avatarFile: Blob | undefined
  const pictureWrites = latestWins()
  const loads = latestWins()

  const isTeacher = computed(() => Number(store().userInfo?.is_teacher) === 1)
  const panelAvatars = computed(() => state.datalist.slice(0, PANEL_AVATARS))

  function load(query: Query): void {
    state.group_id = String(query.group_id ?? '')
    state.submitData.gid = state.group_id
  }

  /** Reloads the group and its members; a failed answer keeps what is on screen. */
  async function show(): Promise<void> {
    const gid = state.group_id
    const latest = loads.start()
    await Promise.all([
      imClient.getGroupInfo({ gid }).then(
        (answer) => {
          const group = groupRecord(answer)
          if (group && latest()) showGroup(group)
        },
        () => {},
      ),
      imClient.getGroupMembers({ gid }).then(
        (answer) => {
          const list = memberList(answer)
          if (list && latest()) state.datalist = list
        },
        () => {},
      ),
    ])
  }

  function showGroup(group: GroupInfo): void {
    state.group_info = group
    state.submitData.group_name = group.name
    state.submitData.group_description = group.desc
    setTitle(group.name)
    const mine = pictureWrites.start()
    if (!group.avatar) {
      state.picture = GROUP_PICTURE
      return
    }
    void imClient
      .getResource({ media_id: group.avatar })
      .catch(() => ({ code: -1, url: '' }))
      .then((r) => {
        if (mine()) state.picture = resourceUrl(r) ?? ''
      })
  }

  /** Sends a change with the chosen picture passed again; true when the IM client took it. */
  async function update(change: { group_name: string } | { group_description: string }): Promise<boolean> {
    const picture = avatarFile ? { avatar: avatarFile } : {}
    return imClient.updateGroupInfo({ gid: state.submitData.gid, ...picture, ...change }).then(
      () => true,
      () => false,
    )
  }

  /** "群头像": one picture from the album or camera becomes the group's picture. */
  const choosePicture = oneAtATime(async () => {
    const chosen = await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    const file = chosen?.tempFiles[0]
    const path = chosen?.tempFilePaths[0]
    if (!file || !path) return
    state.submitData.avatar = path
    avatarFile = file
    const done = await imClient.updateGroupInfo({ gid: state.submitData.gid, avatar: file }).then(
      () => true,
      () => false,
    )
    if (!done) return
    pictureWrites.start()
    state.picture = path
  })

  /** "确定" of the name pop-up: closes it, then sends a name of GROUP_NAME_MIN..MAX units. */
  async function confirmName(): Promise<void> {
    state.nameOpen = false
    const name = state.submitData.group_name
    if (!unitsWithin(name, GROUP_NAME_MIN, GROUP_NAME_MAX)) return $x.util.error(MSG_GROUP_NAME)
    if (!(await update({ group_name: name })) || !state.group_info) return
    state.group_info.name = name
    setTitle(name)
  }

  /** "确定" of the notice pop-up: closes it, then sends a notice of GROUP_DESC_MIN..MAX units. */
  async function confirmDesc(): Promise<void> {
    state.descOpen = false
    const desc = state.submitData.group_description
    if (!unitsWithin(desc, GROUP_DESC_MIN, GROUP_DESC_MAX)) return $x.util.error(MSG_GROUP_DESC)
    if ((await update({ group_description: desc })) && state.group_info) state.group_info.desc = desc
  }

  const query = () => ({ group_id: state.group_id })
  return {
    state,
    isTeacher,
    panelAvatars,
    load,
    show,
    choosePicture,
    confirmName,
    confirmDesc,
    openName: () => void (state.nameOpen = true),
    openDesc: () => void (state.descOpen = true),
    openMembers: () => $x.to('pages/chat/person_list', query()),
    openNotice: () => $x.to('pages/chat/chat_notice', query()),
    openTransfer: () => $x.go('pages/me/myIntegralShift'),
  }
}

/** The group details of the screen being set up: loads on every show, titled with the group's name. */
export function useChatDetails() {
  const details = createChatDetails(groupTitle())
  onLoad(details.load)
  onShow(() => void details.show())
  return details
}
