import type { DelChildForm } from '@contract/child'
import { domainRoutes, type GuardedInstance } from '../auth'
import { addChild, deleteChild, editChild, findChild, listChildren, type ChildFields } from '../db/children'
import { fail, ok } from '../envelope'
import {
  MSG_NOT_PICTURE,
  MSG_PICTURE_TOO_LARGE,
  PICTURE_MAX_BYTES,
  pictureExtension,
  readUploadForm,
  removeStoredPicture,
  storePicture,
} from '../uploads'
import { intField, positiveInt } from './forms'

export const MSG_NO_CHILD = '孩子信息不存在'

/** Text fields of a child: trimmed, required, with the message for an empty one and a length cap. */
const TEXT_FIELDS: [keyof ChildFields & string, string, number][] = [
  ['name', '请填写姓名', 20],
  ['age', '请填写年龄', 10],
  ['school', '请填写学校', 50],
  ['hobby', '请填写爱好', 100],
]

/** The child fields of a form, or the message that refuses it. */
function childFields(form: Record<string, string>): ChildFields | string {
  const fields: Partial<ChildFields> = {}
  for (const [name, missing, max] of TEXT_FIELDS) {
    const value = (form[name] ?? '').trim()
    if (!value) return missing
    if ([...value].length > max) return `内容过长，最多${max}个字`
    ;(fields as Record<string, string>)[name] = value
  }
  const gender = form.gender ?? '0'
  if (gender !== '0' && gender !== '1') return '请选择孩子性别'
  return { ...(fields as Omit<ChildFields, 'gender'>), gender: Number(gender) }
}

/** The user's children: list, add and edit (with a picture upload), delete. */
async function guardedRoutes(app: GuardedInstance) {
  /** The checked picture of an upload stored under children/, or the message that refuses it. */
  async function picture(file: Buffer): Promise<{ path: string } | { msg: string }> {
    const extension = pictureExtension(file)
    if (!extension) return { msg: MSG_NOT_PICTURE }
    return { path: await storePicture(app.uploadsDir, 'children', file, extension) }
  }

  app.post('/child', async (request) => ok(listChildren(app.db, request.userId)))

  app.post('/addChild', async (request) => {
    const form = await readUploadForm(request, PICTURE_MAX_BYTES)
    if (form === 'tooLarge') return fail(MSG_PICTURE_TOO_LARGE)
    if (!form.file) return fail('请上传本人头像不要使用默认头像')
    const fields = childFields(form.fields)
    if (typeof fields === 'string') return fail(fields)
    const stored = await picture(form.file)
    if ('msg' in stored) return fail(stored.msg)
    addChild(app.db, request.userId, fields, stored.path, app.now())
    return ok(null, '添加成功')
  })

  // With a new picture this is an upload; without one a plain form, whose `header` is not trusted.
  app.post('/editChild', async (request) => {
    const form = await readUploadForm(request, PICTURE_MAX_BYTES)
    if (form === 'tooLarge') return fail(MSG_PICTURE_TOO_LARGE)
    const id = positiveInt(form.fields.id)
    const child = id && findChild(app.db, request.userId, id)
    if (!id || !child) return fail(MSG_NO_CHILD)
    const fields = childFields(form.fields)
    if (typeof fields === 'string') return fail(fields)
    let header: string | undefined
    if (form.file) {
      const stored = await picture(form.file)
      if ('msg' in stored) return fail(stored.msg)
      header = stored.path
    }
    if (!editChild(app.db, request.userId, id, fields, header)) {
      if (header) await removeStoredPicture(app.uploadsDir, header)
      return fail(MSG_NO_CHILD)
    }
    if (header) await removeStoredPicture(app.uploadsDir, child.header)
    return ok(null, '修改成功')
  })

  app.post<{ Body: DelChildForm & { id: string } }>(
    '/delChild',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: intField } } }, config: { invalidMsg: MSG_NO_CHILD } },
    async (request) => {
      const id = positiveInt(request.body.id)
      const child = id && findChild(app.db, request.userId, id)
      if (!id || !child || !deleteChild(app.db, request.userId, id)) return fail(MSG_NO_CHILD)
      await removeStoredPicture(app.uploadsDir, child.header)
      return ok(null, '删除成功')
    },
  )
}

export default domainRoutes({ guarded: guardedRoutes })
