// The user's children: the record's shared helpers and the list with edit and delete. The add and edit
// forms are in child-forms.ts.
import { CHILD_BOY, CHILD_GIRL, type Child } from '@contract/child'
import { endpoints } from '@contract/endpoints'
import { $x, api, reply } from '@/xuni'
import { showModal } from '@/platform/feedback'
import { createWholeList } from '@/xuni/whole-list'
import { handover } from '@/xuni/handover'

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

/**
 * The position in `rows` of the child added since the list held the ids `before`: the last one it did
 * not hold. -1 when none was added, or on a first load (`before` null).
 */
export function addedChild(before: readonly number[] | null, rows: readonly Pick<Child, 'id'>[]): number {
  if (!before) return -1
  const known = new Set(before.map(String))
  return rows.findLastIndex((row) => !known.has(String(row.id)))
}

/** The user's children, or undefined when the backend gave no list. */
export async function fetchChildren(): Promise<Child[] | undefined> {
  return api(endpoints.child)
}

/** State and actions of the children list. */
export function createChildrenList() {
  const { state, load } = createWholeList(fetchChildren)

  /** Hands the child to the edit screen and opens it. */
  function edit(child: Child): Promise<void> {
    handover.set('addresItem', child)
    return $x.to('pages/me/children_edit', { id: child.id })
  }

  /** Asks first, then deletes the child and reloads the list half a second after the message. */
  async function remove(child: Child): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确认删除当前记录？', confirmText: '删除', destructive: true })
    if (!confirm) return
    const res = await reply(endpoints.delChild, { id: child.id })
    // A refusal was already shown by the API client; the list stays as it is.
    if (res?.ok) $x.util.success(res.msg, () => void load())
  }

  return {
    state,
    load,
    edit,
    remove,
    add: () => $x.to('pages/me/children_add'),
  }
}
