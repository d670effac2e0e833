// The add and edit forms of a child: their checks, the picture and gender pickers, and the save,
// which uploads the form with a new picture or posts it plain.
import { reactive } from 'vue'
import type { Child } from '@contract/child'
import { endpoints } from '@contract/endpoints'
import { CHILD_TEXT_FIELDS, MSG_CHILD_PICTURE } from '@contract/rules'
import { $x, api, upload } from '@/xuni'
import { showActionSheet } from '@/platform/feedback'
import { chooseImage } from '@/platform/image-picker'
import { oneAtATime } from '@/xuni/flow'
import { handover } from '@/xuni/handover'
import { GENDERS, fetchChildren, genderText } from './children'

/** The fields the add and edit forms check. */
export type ChildFields = Partial<Record<(typeof CHILD_TEXT_FIELDS)[number]['name'], unknown>>

const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === ''

/** The first validation message of the form, or undefined when it may be sent; `picture` false asks for one first. */
export function childFormError(form: ChildFields, picture?: boolean): string | undefined {
  if (picture === false) return MSG_CHILD_PICTURE
  return CHILD_TEXT_FIELDS.find((field) => blank(form[field.name]))?.missing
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
    if (picture && (await upload(endpoints.addChild, picture, { age, gender, hobby, name, school })) !== undefined) $x.util.back()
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
  let openedFor: string | undefined

  /** The child to edit: the hand-over record, or, when it is another child's than the id opened, that child from the list. */
  async function recordFor(id: string | undefined): Promise<Partial<Child> | undefined> {
    if (id === undefined) return handover.get('addresItem')
    return handover.forId('addresItem', id) ?? (await fetchChildren())?.find((c) => String(c.id) === id)
  }

  /**
   * Fills the form with the child to edit. Coming back to the screen with the same record keeps what
   * was typed (a phone hides the page while its picker is open); another record replaces the form.
   */
  async function fill(): Promise<void> {
    const record = await recordFor(openedFor)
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
      if ((await upload(endpoints.editChild, picture, fields)) !== undefined) $x.util.back()
      return
    }
    if ((await api(endpoints.editChild, fields)) !== undefined) $x.util.success('修改成功！', () => $x.util.back())
  })

  /** Checks the form and saves it: a plain form keeps the stored picture, an upload brings the new one. */
  async function submit(): Promise<void> {
    const message = childFormError(state.formdata)
    if (message) return $x.util.error(message)
    await send()
  }

  return {
    state,
    /** Keeps the id the screen was opened with. */
    open: (id: string | undefined) => void (openedFor = id),
    fill,
    choosePicture,
    chooseGender,
    submit,
  }
}
