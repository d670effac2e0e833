// The class group chat: the group's history a page at a time, live messages, and sending text,
// pictures, short videos and voice. Every message on screen is kept once, in the order of its id.
import { reactive } from 'vue'
import { HISTORY_PAGE_SIZE, type GroupInfo, type MessageType } from '@contract/im'
import { endpoints } from '@contract/endpoints'
import type { ImClient, ImExtras, ImLiveMessage } from '@/platform/im'
import { releaseLocalPaths } from '@/platform/file-input'
import { chooseImage } from '@/platform/image-picker'
import { chooseVideo } from '@/platform/video-picker'
import { createRecorder, type Recording } from '@/platform/recorder'
import { createAudioPlayer } from '@/platform/audio'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { hideKeyboard } from '@/platform/keyboard'
import { api, store, text } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { setImg, timeFrom } from '@/xuni/util'

/** The picture of a sender without one, and of a medium that cannot be had. */
export const DEFAULT_HEAD = '/static/102453@2x.png'
/** Types whose content is drawn; any other keeps its row without content. */
export const SHOWN_TYPES = ['text', 'image', 'video', 'voice'] as const
/** Types whose `msg` is the address of a medium, asked of the IM client. */
const MEDIA_TYPES = new Set(['image', 'video', 'voice', 'file'])
/** Milliseconds from a scroll request to the scroll. */
export const SCROLL_DELAY = 200
/** Period of the press-to-talk timer, in ms. */
export const RECORD_TICK = 500
/** A voice message is a recording of this type. */
const VOICE: MessageType = 'voice'

/** Texts of the screen. */
export const CHAT_TEXTS = {
  title: '群',
  placeholder: '请输入你要发送的消息',
  send: '发送',
  talk: 's 按住说话，松开结束',
  tooShort: '录音太短了',
  uploading: '上传中',
  sending: '发送中。。。',
  uploadFailed: '上传失败！',
  noMicrophone: '无法录音，请允许使用麦克风',
  me: '我',
} as const

/** A message on screen. */
export interface ChatMessage {
  /** Key of the row, unique on this screen. */
  key: number
  /** The server's id; null for a message the server gave none. */
  id: number | null
  type: string
  isMe: boolean
  /** The sender's picture; empty for none. */
  head: string
  /** The text, or the address of the medium (empty until it is known). */
  msg: string
  /** The media id its address was asked for; empty for a text and for an own medium shown from the phone. */
  media: string
  name: string
  /** Seconds or milliseconds; absent for live and sent messages. */
  create_time?: number
  play: boolean
}

/** How a row is drawn. */
export interface RowView {
  side: 'left' | 'right'
  head: string
  /** Name and time: only beside another member's message. */
  name?: string
  time?: string
  /** The content drawn; null for a type that shows none. */
  content: (typeof SHOWN_TYPES)[number] | null
  /** The speaker picture of a voice message. */
  voicePicture?: string
}

/** How a message is drawn: another member's at the left with name and time, the user's at the right. */
export function rowView(row: ChatMessage): RowView {
  const side = row.isMe ? 'right' : 'left'
  const content = (SHOWN_TYPES as readonly string[]).includes(row.type) ? (row.type as RowView['content']) : null
  const view: RowView = { side, head: row.head ? setImg(row.head) : DEFAULT_HEAD, content }
  if (!row.isMe) {
    view.name = row.name
    view.time = row.create_time === undefined ? '刚刚' : timeFrom(row.create_time)
  }
  if (content === 'voice') view.voicePicture = `/static/chat/${side}${row.play ? '.gif' : '.png'}`
  return view
}

/** The press-to-talk label: the counter, then the hint. */
export const talkLabel = (seconds: number) => `${seconds}${CHAT_TEXTS.talk}`

const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

/** What the screen needs from its view. */
export interface ChatView {
  setTitle(title: string): void
  /** Scrolls so that the row at the index is at the top edge of the list. */
  scrollToRow(index: number): void
}

/** State and handlers of the chat screen over the IM client. */
export function createChatScreen(im: ImClient, view: ChatView) {
  const state = reactive({
    group_id: NaN,
    group_info: null as GroupInfo | null,
    datalist: [] as ChatMessage[],
    sendText: '',
    show: false,
    isRecord: false,
    intervalTime: 0,
    voicePath: '',
    voiceIndex: -1,
    /** Older history: idle (more may come), loading, or done (the first message is shown). */
    older: 'idle' as 'idle' | 'loading' | 'done',
  })
  const seen = new Set<number>()
  let nextKey = 1
  let closed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  const unsubscribe: (() => void)[] = []
  /** Pictures, videos and recordings of this phone, shown from memory while the screen lives. */
  const localFiles = new Set<string>()
  /** Keeps the phone's file for the screen; answers false (and lets it go) when the screen has closed meanwhile. */
  const keepLocal = (paths: string[]) => {
    if (closed) releaseLocalPaths(paths)
    else paths.forEach((path) => localFiles.add(path))
    return !closed
  }
  const recorder = createRecorder()
  const player = createAudioPlayer()
  let tick: ReturnType<typeof setInterval> | null = null

  const gid = () => String(state.group_id)
  const me = () => store().userInfo
  const extras = (type: MessageType): ImExtras => ({ avatar: me().avatar ?? '', user_id: me().user_id, type })

  /** Puts rows in the list at the place of their ids (after every row of a smaller id); answers where. */
  function insert(rows: ChatMessage[]): number {
    const fresh = rows.filter((r) => r.id === null || !seen.has(r.id))
    if (!fresh.length) return -1
    for (const r of fresh) if (r.id !== null) seen.add(r.id)
    const ids = fresh.map((r) => r.id).filter((id): id is number => id !== null)
    const top = ids.length ? Math.max(...ids) : Infinity
    let at = state.datalist.findIndex((r) => r.id !== null && r.id > top)
    if (at < 0) at = state.datalist.length
    state.datalist.splice(at, 0, ...fresh)
    if (state.voiceIndex >= at) state.voiceIndex += fresh.length
    return at
  }

  /** A row of a stored message as history or the live event hands it over; null for what is no message. */
  function fromStored(raw: unknown, history: boolean): ChatMessage | null {
    const m = record(raw)
    if (!Object.keys(m).length) return null
    const body = record(m.msg_body)
    const ext = record(body.extras)
    const type = text(ext.type) || text(m.msg_type) || 'text'
    const userId = me().user_id
    const row: ChatMessage = reactive({
      key: nextKey++,
      id: Number.isSafeInteger(m.id) ? (m.id as number) : null,
      type,
      isMe: userId !== undefined && text(ext.user_id) !== '' && text(ext.user_id) === String(userId),
      head: text(ext.avatar),
      msg: MEDIA_TYPES.has(type) ? '' : text(body.text),
      media: '',
      name: text(m.from_name) || text(m.from_id),
      play: false,
    })
    const time = Number(m.create_time)
    if (history && m.create_time !== undefined && m.create_time !== null && Number.isFinite(time)) row.create_time = time
    if (MEDIA_TYPES.has(type)) resolveMedia(row, text(body.media_id))
    return row
  }

  /** Asks for the medium's address; the answer writes only its own row, in whatever order answers come. */
  function resolveMedia(row: ChatMessage, mediaId: string) {
    row.media = mediaId
    if (!mediaId) {
      row.msg = DEFAULT_HEAD
      return
    }
    im.getResource({ media_id: mediaId }).then(
      (answer) => (row.msg = answer?.code === 0 && answer.url ? answer.url : DEFAULT_HEAD),
      () => (row.msg = DEFAULT_HEAD),
    )
  }

  /**
   * Asks again for the address of a medium that would not load: its link lasts minutes, a chat stays
   * open longer. Answers whether the row has a newer address; the same address again ends the asking.
   */
  async function refreshMedia(row: ChatMessage, failed: string): Promise<boolean> {
    if (row.msg !== failed) return false
    const url = await currentAddress(row)
    if (!url || url === failed || row.msg !== failed) return false
    row.msg = url
    return true
  }

  /** The medium's address as the IM client holds it now (a kept one is still good), or null. */
  async function currentAddress(row: ChatMessage): Promise<string | null> {
    if (!row.media || closed) return null
    const answer = await im.getResource({ media_id: row.media }).catch(() => null)
    return !closed && answer?.code === 0 && answer.url ? answer.url : null
  }

  /** Scrolls the message before the last to the top edge, a moment after the list has changed. */
  function requestScroll() {
    later(SCROLL_DELAY, () => {
      if (state.datalist.length >= 2) view.scrollToRow(state.datalist.length - 2)
    })
  }

  function readGroup() {
    im.getGroupInfo({ gid: gid() }).then(
      ({ group_info }) => {
        if (closed || !group_info) return
        state.group_info = group_info
        if (group_info.name) view.setTitle(group_info.name)
      },
      () => {},
    )
  }

  function received(batch: { messages?: ImLiveMessage[] } | null | undefined) {
    const messages = Array.isArray(batch?.messages) ? batch.messages : []
    for (const live of messages) {
      const content = record(live?.content)
      // another class's message is not this chat's
      if (content.group_id !== undefined && text(content.group_id) !== gid()) continue
      const row = fromStored(content, false)
      if (row && insert([row]) >= 0) requestScroll()
    }
  }

  /** The page of history before the oldest message shown; answers how many new rows it brought, or undefined when it failed. */
  async function historyPage(): Promise<number | undefined> {
    const ids = state.datalist.map((r) => r.id).filter((id): id is number => id !== null)
    const lastId = ids.length ? Math.min(...ids) : 0
    const data = await api(endpoints.getGroupMessage, lastId ? { group_id: gid(), last_id: lastId } : { group_id: gid() })
    if (closed || data === undefined) return undefined
    const page = record(record(data).body).messages
    const messages = Array.isArray(page) ? page : []
    const rows = messages.map((m) => fromStored(m, true)).filter((r): r is ChatMessage => r !== null)
    const before = state.datalist.length
    insert(rows)
    state.older = messages.length < HISTORY_PAGE_SIZE ? 'done' : 'idle'
    return state.datalist.length - before
  }

  /** Adds the user's own message when its send has resolved; the stored message's id keeps its live echo out. */
  function addOwn(sent: unknown, type: MessageType, msg: string) {
    const id = record(sent).id
    const row: ChatMessage = reactive({
      key: nextKey++,
      id: Number.isSafeInteger(id) ? (id as number) : null,
      type,
      isMe: true,
      head: me().avatar ?? '',
      msg,
      media: '',
      name: CHAT_TEXTS.me,
      play: false,
    })
    if (insert([row]) >= 0) requestScroll()
  }

  const failedUpload = () => showModal({ content: CHAT_TEXTS.uploadFailed, showCancel: false })

  async function sendVoice(recording: Recording) {
    // a recording cut short by closing the screen is not sent
    if (!keepLocal([recording.tempFilePath])) return
    state.voicePath = recording.tempFilePath
    showLoading({ title: CHAT_TEXTS.sending })
    try {
      const sent = await im.sendGroupFile({ target_gid: gid(), file: recording.file, extras: extras(VOICE) })
      state.show = false
      addOwn(sent, VOICE, recording.tempFilePath)
      hideLoading()
    } catch {
      hideLoading()
      void failedUpload()
    }
  }

  function stopTimer() {
    if (tick !== null) clearInterval(tick)
    tick = null
  }

  return {
    state,
    /** Takes the group from the query, wires the recorder, player and IM client, then asks for the newest history. */
    load(query: Record<string, string | undefined>) {
      state.group_id = Number.parseInt(query.group_id ?? '', 10)
      recorder.onStop((recording) => void sendVoice(recording))
      recorder.onError(() => showToast({ title: CHAT_TEXTS.noMicrophone }))
      player.onEnded(() => {
        const row = state.datalist[state.voiceIndex]
        if (row) row.play = false
      })
      // an expired link plays again with a new one, unless another message was started meanwhile
      player.onError((src) => {
        const row = state.datalist[state.voiceIndex]
        if (!row || row.msg !== src) return
        void refreshMedia(row, src).then((renewed) => {
          if (!renewed || state.datalist[state.voiceIndex] !== row) return
          player.play(row.msg)
          row.play = true
        })
      })
      if (!Number.isSafeInteger(state.group_id)) {
        state.older = 'done'
        return
      }
      readGroup()
      unsubscribe.push(im.onSyncConversation(() => !im.isLogin() && readGroup()))
      unsubscribe.push(im.onMsgReceive(received))
      void historyPage().then((added) => added !== undefined && requestScroll())
    },
    /** The page before the oldest shown, when the user reaches the top; answers how many rows came. */
    async loadOlder(): Promise<number> {
      if (state.older !== 'idle') return 0
      state.older = 'loading'
      const added = await historyPage()
      if (added === undefined && !closed) state.older = 'idle'
      return added ?? 0
    },
    /** Sends the text in the field; nothing when it is empty. A failure keeps the text. */
    sendText: oneAtATime(async () => {
      const content = state.sendText
      if (!content || !Number.isSafeInteger(state.group_id)) return
      try {
        const sent = await im.sendGroupMsg({ target_gid: gid(), content, extras: extras('text'), no_notification: true })
        hideKeyboard()
        addOwn(sent, 'text', content)
        if (state.sendText === content) state.sendText = ''
      } catch {
        hideKeyboard()
      }
    }),
    /** One picture from the album or camera; a failure shows nothing. */
    async sendPicture() {
      const chosen = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      if (!chosen) return
      if (!keepLocal(chosen.tempFilePaths)) return
      try {
        const sent = await im.sendGroupPic({ target_gid: gid(), image: chosen.tempFiles[0], extras: extras('image') })
        addOwn(sent, 'image', chosen.tempFilePaths[0])
      } catch {
        // a picture that did not go is not shown
      }
    },
    /** One video of at most 60 s. */
    async sendVideo() {
      const chosen = await chooseVideo({ maxDuration: 60, sourceType: ['album', 'camera'] })
      if (!chosen) return
      if (!keepLocal([chosen.tempFilePath])) return
      showLoading({ title: CHAT_TEXTS.uploading })
      try {
        const sent = await im.sendGroupFile({ target_gid: gid(), file: chosen.tempFile, extras: extras('video') })
        addOwn(sent, 'video', chosen.tempFilePath)
        hideLoading()
      } catch {
        hideLoading()
        void failedUpload()
      }
    },
    /** The microphone icon: shows or hides the press-to-talk button. */
    toggleTalk() {
      state.show = !state.show
    },
    /** Touch down on press-to-talk: recording starts on the first tick, 500 ms later. */
    touchStart() {
      stopTimer()
      tick = setInterval(() => {
        state.intervalTime += 0.5
        if (state.intervalTime >= 0.5 && !state.isRecord) {
          recorder.start()
          state.isRecord = true
          state.intervalTime = 0
        }
      }, RECORD_TICK)
    },
    /** Touch up: a counter of at most 0.5 is too short; a running recorder stops 500 ms later and is sent. */
    touchEnd() {
      if (tick === null) return
      if (state.intervalTime <= 0.5) void showModal({ content: CHAT_TEXTS.tooShort, showCancel: false })
      stopTimer()
      if (state.isRecord) {
        later(RECORD_TICK, () => {
          recorder.stop()
          state.isRecord = false
        })
      }
    },
    /** Plays a voice message in the shared player, ending the one started before. */
    playVoice(row: ChatMessage) {
      const index = state.datalist.indexOf(row)
      if (index < 0 || !row.msg) return
      const before = state.datalist[state.voiceIndex]
      if (before) before.play = false
      player.play(row.msg)
      state.voiceIndex = index
      row.play = true
    },
    /** A picture or video that would not load: its address is asked for again. */
    mediaFailed(row: ChatMessage) {
      void refreshMedia(row, row.msg)
    },
    /** The row's address as it opens now (renewed when the IM client holds a newer one), for the preview. */
    async mediaAddress(row: ChatMessage): Promise<string> {
      const url = row.msg && row.msg !== DEFAULT_HEAD ? await currentAddress(row) : null
      if (url) row.msg = url
      return row.msg
    },
    /** The screen closes: no listener, timer, recording or sound outlives it. */
    unload() {
      closed = true
      unsubscribe.splice(0).forEach((off) => off())
      timers.forEach((t) => clearTimeout(t))
      timers.clear()
      stopTimer()
      if (state.isRecord) recorder.stop()
      player.destroy()
      releaseLocalPaths(localFiles)
      localFiles.clear()
    },
  }
}

export type ChatScreen = ReturnType<typeof createChatScreen>
