// The class group chat: the group's history a page at a time, live messages, and sending text,
// pictures, short videos and voice. Every message on screen is kept once, in the order of its id.
import { reactive } from 'vue'
import { HISTORY_PAGE_SIZE, type GroupInfo, type MessageType } from '@contract/im'
import { endpoints } from '@contract/endpoints'
import type { ImClient, ImExtras, ImLiveMessage } from '@/platform/im'
import { releaseLocalPaths } from '@/platform/file-input'
import { createRecorder, type Recording } from '@/platform/recorder'
import { createAudioPlayer } from '@/platform/audio'
import { showModal, showToast } from '@/platform/feedback'
import { api, store, text } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { setImg, timeFrom } from '@/xuni/util'
import { createChatMedia, DEFAULT_HEAD } from './chat-media'
import { createChatRows, OWN_NAME, record, type ChatMessage } from './chat-rows'
import { createChatSender, SEND_TEXTS } from './chat-send'
import { createPressToTalk } from './chat-talk'

export { DEFAULT_HEAD } from './chat-media'
export { RECORD_TICK } from './chat-talk'
export type { ChatMessage } from './chat-rows'

/** Types whose content is drawn; any other keeps its row without content. */
export const SHOWN_TYPES = ['text', 'image', 'video', 'voice'] as const
/** Milliseconds from a scroll request to the scroll. */
export const SCROLL_DELAY = 200

/** Texts of the screen. */
export const CHAT_TEXTS = {
  title: '群',
  placeholder: '请输入你要发送的消息',
  send: '发送',
  talk: 's 按住说话，松开结束',
  tooShort: '录音太短了',
  ...SEND_TEXTS,
  noMicrophone: '无法录音，请允许使用麦克风',
  me: OWN_NAME,
} as const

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
  const rows = createChatRows(state.datalist, (from, by) => {
    if (state.voiceIndex >= from) state.voiceIndex += by
  })
  const media = createChatMedia(im, () => closed)
  const talk = createPressToTalk(state, {
    recorder,
    later,
    tooShort: () => void showModal({ content: CHAT_TEXTS.tooShort, showCancel: false }),
  })

  const gid = () => String(state.group_id)
  const me = () => store().userInfo
  const extras = (type: MessageType): ImExtras => ({ avatar: me().avatar ?? '', user_id: me().user_id, type })

  /** The row of a stored message, its medium's address asked for; null for what is no message. */
  function fromStored(raw: unknown, history: boolean): ChatMessage | null {
    const stored = rows.fromStored(raw, history, me().user_id)
    if (stored?.mediaId !== null && stored?.mediaId !== undefined) media.resolve(stored.row, stored.mediaId)
    return stored?.row ?? null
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
      if (row && rows.insert([row]) >= 0) requestScroll()
    }
  }

  /** The page of history before the oldest message shown; answers how many new rows it brought, or undefined when it failed. */
  async function historyPage(): Promise<number | undefined> {
    const lastId = rows.oldestId()
    const data = await api(endpoints.getGroupMessage, lastId ? { group_id: gid(), last_id: lastId } : { group_id: gid() })
    if (closed || data === undefined) return undefined
    const page = record(record(data).body).messages
    const messages = Array.isArray(page) ? page : []
    const before = state.datalist.length
    rows.insert(messages.map((m) => fromStored(m, true)).filter((r): r is ChatMessage => r !== null))
    state.older = messages.length < HISTORY_PAGE_SIZE ? 'done' : 'idle'
    return state.datalist.length - before
  }

  /** Adds the user's own message when its send has resolved; the stored message's id keeps its live echo out. */
  function addOwn(sent: unknown, type: MessageType, msg: string) {
    if (rows.insert([rows.own(sent, type, msg, me().avatar ?? '')]) >= 0) requestScroll()
  }

  const send = createChatSender({ im, gid, extras, keepLocal, sent: addOwn })

  async function sendVoice(recording: Recording) {
    state.voicePath = recording.tempFilePath
    if (await send.voice(recording)) state.show = false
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
        void media.refresh(row, src).then((renewed) => {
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
      if ((await send.text(content)) && state.sendText === content) state.sendText = ''
    }),
    /** One picture from the album or camera; a failure shows nothing. */
    sendPicture: () => send.picture(),
    /** One video of at most 60 s. */
    sendVideo: () => send.video(),
    /** The microphone icon: shows or hides the press-to-talk button. */
    toggleTalk() {
      state.show = !state.show
    },
    /** Touch down on press-to-talk: recording starts on the first tick, 500 ms later. */
    touchStart() {
      talk.start()
    },
    /** Touch up: too short a press says so; a running recording stops 500 ms later and is sent. */
    touchEnd() {
      talk.end()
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
      void media.refresh(row, row.msg)
    },
    /** The row's address as it opens now (renewed when the IM client holds a newer one), for the preview. */
    async mediaAddress(row: ChatMessage): Promise<string> {
      const url = row.msg && row.msg !== DEFAULT_HEAD ? await media.currentAddress(row) : null
      if (url) row.msg = url
      return row.msg
    },
    /** The screen closes: no listener, timer, recording or sound outlives it. */
    unload() {
      closed = true
      unsubscribe.splice(0).forEach((off) => off())
      timers.forEach((t) => clearTimeout(t))
      timers.clear()
      talk.close()
      player.destroy()
      releaseLocalPaths(localFiles)
      localFiles.clear()
    },
  }
}

export type ChatScreen = ReturnType<typeof createChatScreen>
