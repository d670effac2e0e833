// The user's children: the list with edit and delete, and the add and edit forms with their picture upload.
import { reactive } from 'vue'
import type { Envelope } from '@contract/envelope'
import { CHILD_BOY, CHILD_GIRL, type Child } from '@contract/child'
import { $x, store } from '@/xuni'
import { buildUrl, type FormValue } from '@/xuni/http'
import { rowsOf } from '@/xuni/paging'
import { showActionSheet, showLoading, hideLoading, showModal } from '@/platform/feedback'
import { chooseImage } from '@/platform/image-picker'
import { uploadFile } from '@/platform/network'

/** Hand-over key of the child whose edit icon was tapped. */
export const CHILD_ITEM_KEY = 'addresItem'

/** Gender choices of a child, in the order of the action sheet. */
export const GENDERS = [
  { value: CHILD_BOY, label: '男' },
  { value: CHILD_GIRL, label: '女' },
]

/** The picture shown while a child has none. */
export const DEFAULT_PICTURE = '/static/public/touxiang.jpg'

/** The address of a child's picture, or the default one when it has none. */
export function childPicture(header: unknown): string {
  return typeof header === 'string' && header ? $x.util.setImg(header) : DEFAULT_PICTURE
}

/** The text of a child's gender code; empty for a code that is neither. */
export function genderText(gender: unknown): string {
  if (gender === null || gender === undefined || gender === '') return ''
  return GENDERS.find((g) => g.value === Number(gender))?.label ?? ''
}

/** The endpoint with the user's token in the query. */
export function withToken(path: string): string {
  return path + '?token=' + encodeURIComponent(store().userInfo.token ?? '')
}

/** The user's children, or undefined when the backend gave no list. */
export async function fetchChildren(): Promise<Child[] | undefined> {
  return rowsOf<Child>(await $x.http.post<Envelope<Child[]>>(withToken('/api/user/child')))
}

/** The fields the add and edit forms check. */
export interface ChildFields {
  name?: unknown
  age?: unknown
  school?: unknown
  hobby?: unknown
}

const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === ''

/** The first validation message of the form, or undefined when it may be sent; `picture` false asks for one first. */
export function childFormError(form: ChildFields, picture?: boolean): string | undefined {
  if (picture === false) return '请上传本人头像不要使用默认头像'
  if (blank(form.name)) return '请填写姓名'
  if (blank(form.age)) return '请填写年龄'
  if (blank(form.school)) return '请填写学校'
  if (blank(form.hobby)) return '请填写爱好'
  return undefined
}

const NETWORK_FAILURE = '网络请求失败,请重试！'

/** Wraps a send so that a second tap while the first is on its way sends nothing. */
export function oneAtATime(send: () => Promise<void>): () => Promise<void> {
  let busy = false
  return async () => {
    if (busy) return
    busy = true
    try {
      await send()
    } finally {
      busy = false
    }
  }
}

/**
 * Uploads the picture in the part "file" with the fields beside it, under the loading indicator.
 * Resolves true when the backend answered code 1; any other answer or a failed upload is shown and
 * resolves false.
 */
export async function uploadChild(path: string, file: File, fields: Record<string, unknown>): Promise<boolean> {
  const formData: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) {
    // The picture travels as the part "file"; a text field of the same name would shadow it.
    if (k === 'file' || v === undefined) continue
    formData[k] = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  showLoading({ title: '上传中...', mask: true })
  let text: string
  try {
    const res = await uploadFile({ url: buildUrl(store().imgUrl, withToken(path)), file, name: 'file', formData })
    text = res.data
  } catch {
    hideLoading()
    $x.util.error(NETWORK_FAILURE)
    return false
  }
  hideLoading()
  let envelope: Partial<Envelope> | undefined
  try {
    envelope = JSON.parse(text) as Partial<Envelope>
  } catch {
    envelope = undefined
  }
  if (!envelope || typeof envelope !== 'object') {
    $x.util.error(NETWORK_FAILURE)
    return false
  }
  if (Number(envelope.code) === 1) return true
  // A refusal must not look like success, so it carries no success icon.
  if (envelope.msg) $x.util.error(String(envelope.msg))
  return false
}

/** Opens the picker for one picture; the chosen file and its local path, or null. */
async function pickOne(): Promise<{ file: File; path: string } | null> {
  const chosen = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
  if (!chosen) return null
  return { file: chosen.tempFiles[0], path: chosen.tempFilePaths[0] }
}

/** Asks for a gender in an action sheet; the choice, or null when dismissed. */
async function pickGender(): Promise<(typeof GENDERS)[number] | null> {
  const res = await showActionSheet({ itemList: GENDERS.map((g) => g.label) })
  return res ? (GENDERS[res.tapIndex] ?? null) : null
}

/** State and actions of the children list. */
export function createChildrenList() {
  const state = reactive({ loaded: false, datalist: [] as Child[] })
  let calls = 0

  /** Reloads the list; a failed load keeps the one shown, and only the newest answer counts. */
  async function load(): Promise<void> {
    const call = ++calls
    const rows = await fetchChildren()
    if (call !== calls || !rows) return
    state.datalist = rows
    state.loaded = true
  }

  /** Hands the child to the edit screen and opens it. */
  function edit(child: Child): Promise<void> {
    $x.db.set(CHILD_ITEM_KEY, child)
    return $x.to('pages/me/children_edit', { id: child.id })
  }

  /** Asks first, then deletes the child and reloads the list half a second after the message. */
  async function remove(child: Child): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确认删除当前记录？' })
    if (!confirm) return
    const res = await $x.http.post<Envelope>(withToken('/api/user/delChild'), { id: child.id })
    // A refusal was already shown by the API client; the list stays as it is.
    if (res && Number(res.code) === 1) $x.util.success(res.msg, () => void load())
  }

  return {
    state,
    load,
    edit,
    remove,
    add: () => $x.to('pages/me/children_add'),
  }
}

/** State and actions of the add form. */
export function createChildAdd() {
  const state = reactive({
    search: { name: '', age: '', school: '', hobby: '', gender: GENDERS[0].value as number, file: '' },
    genders: GENDERS[0].label,
  })
  let picture: File | null = null

  async function choosePicture(): Promise<void> {
    const chosen = await pickOne()
    if (!chosen) return
    picture = chosen.file
    state.search.file = chosen.path
  }

  async function chooseGender(): Promise<void> {
    const g = await pickGender()
    if (!g) return
    state.search.gender = g.value
    state.genders = g.label
  }

  const send = oneAtATime(async () => {
    const { name, age, school, hobby, gender } = state.search
    if (picture && (await uploadChild('/api/user/addChild', picture, { age, gender, hobby, name, school }))) $x.util.back()
  })

  /** Checks the form, uploads it with the picture and goes back when the backend took it. */
  async function submit(): Promise<void> {
    const message = childFormError(state.search, !!picture)
    if (message) return $x.util.error(message)
    await send()
  }

  return { state, choosePicture, chooseGender, submit }
}

/** The child record being edited, with the local path of a newly chosen picture. */
export type ChildForm = Partial<Child> & Record<string, unknown> & { file?: string }

/** Picture state of the edit form: the stored picture is kept, or a new one was chosen. */
export const KEEP_PICTURE = 1
export const NEW_PICTURE = 2

/** State and actions of the edit form. */
export function createChildEdit() {
  const state = reactive({
    formdata: {} as ChildForm,
    genders: '',
    pictureState: KEEP_PICTURE as typeof KEEP_PICTURE | typeof NEW_PICTURE,
  })
  let picture: File | null = null
  let filledFrom = ''

  /**
   * Fills the form from the hand-over record. Coming back to the screen with the same record keeps what
   * was typed (a phone hides the page while its picker is open); another record replaces the form.
   */
  function fill(): void {
    const record = $x.db.get<Child>(CHILD_ITEM_KEY)
    const text = JSON.stringify(record ?? null)
    if (text === filledFrom) return
    filledFrom = text
    state.formdata = record && typeof record === 'object' ? { ...record } : {}
    state.genders = genderText(state.formdata.gender)
    state.pictureState = KEEP_PICTURE
    picture = null
  }

  async function choosePicture(): Promise<void> {
    const chosen = await pickOne()
    if (!chosen) return
    picture = chosen.file
    state.formdata.file = chosen.path
    state.pictureState = NEW_PICTURE
  }

  async function chooseGender(): Promise<void> {
    const g = await pickGender()
    if (!g) return
    state.formdata.gender = g.value
    state.genders = g.label
  }

  const send = oneAtATime(async () => {
    const fields = { ...state.formdata }
    delete fields.file
    if (state.pictureState === NEW_PICTURE && picture) {
      if (await uploadChild('/api/user/editChild', picture, fields)) $x.util.back()
      return
    }
    const res = await $x.http.post<Envelope>(withToken('/api/user/editChild'), fields as Record<string, FormValue>)
    if (res && Number(res.code) === 1) $x.util.success('修改成功！', () => $x.util.back())
  })

  /** Checks the form and saves it: a plain form keeps the stored picture, an upload brings the new one. */
  async function submit(): Promise<void> {
    const message = childFormError(state.formdata)
    if (message) return $x.util.error(message)
    await send()
  }

  return { state, fill, choosePicture, chooseGender, submit }
}
