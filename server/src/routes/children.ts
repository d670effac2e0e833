/*
 * Registers the endpoints that list, add, edit and delete a user's children, where each child is a
 * row plus a picture stored apart from it. Add and edit read an upload form, check its values
 * through childFields, store the picture and then write the row; if the row is refused, the new
 * picture is removed again. Edit and delete look the child up first, because the path of the old
 * picture is still needed after the row has changed or gone.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, MSG_NO_CHILD } from '@contract/endpoints'
import { CHILD_TEXT_FIELDS, childFieldTooLong, MSG_CHILD_GENDER, MSG_CHILD_PICTURE } from '@contract/rules'
import { domainRoutes, type GuardedInstance } from '../auth'
import { addChild, childCount, deleteChild, editChild, findChild, listChildren, type ChildFields } from '../db/children'
import { fail, ok } from '../envelope'
import { MSG_PICTURE_TOO_LARGE, PICTURE_MAX_BYTES, readUploadForm, removeStoredPicture, storeUploadedPicture } from '../uploads'
import { routeOptions, routePath } from './endpoint'
import { positiveInt } from './forms'

const childrenFull = (max: number) => `最多只能添加${max}个孩子`

/** The child fields of a form, trimmed, or the message that refuses it. */
function childFields(form: Record<string, string>): ChildFields | string {
  const fields: Partial<ChildFields> = {}
  for (const { name, missing, max } of CHILD_TEXT_FIELDS) {
    const value = (form[name] ?? '').trim()
    if (!value) return missing
    // Spreading the string counts code points, so an emoji held as two UTF-16 units takes up 1 of
    // max, not 2.
    if ([...value].length > max) return childFieldTooLong(max)
    fields[name] = value
  }
  // A missing gender counts as '0', while an empty one is not replaced by ?? and is refused.
  const gender = form.gender ?? '0'
  if (gender !== '0' && gender !== '1') return MSG_CHILD_GENDER
  // The cast relies on CHILD_TEXT_FIELDS naming each text field of ChildFields; one left off that
  // list would still compile and arrive undefined.
  return { ...(fields as Omit<ChildFields, 'gender'>), gender: Number(gender) }
}

/** The user's children: list, add and edit (with a picture upload), delete. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()

  const picture = (userId: number, file: Buffer) => storeUploadedPicture(app, userId, 'children', file)

  app.post(routePath(app, endpoints.child), routeOptions(endpoints.child), async (request) => ok(listChildren(app.db, request.userId)))

  app.post(routePath(app, endpoints.addChild), routeOptions(endpoints.addChild), async (request) => {
    const form = await readUploadForm(request, PICTURE_MAX_BYTES)
    if (form === 'tooLarge') return fail(MSG_PICTURE_TOO_LARGE)
    if (!form.file) return fail(MSG_CHILD_PICTURE)
    const fields = childFields(form.fields)
    if (typeof fields === 'string') return fail(fields)
    // Checked before the picture is stored, and again as the row goes in, for adds sent together.
    if (childCount(app.db, request.userId) >= app.childrenPerUser) return fail(childrenFull(app.childrenPerUser))
    const stored = await picture(request.userId, form.file)
    if ('msg' in stored) return fail(stored.msg)
    // Storing the picture awaits, so with one place left two adds can both pass the count above.
    // An undefined result means no row was added, which leaves the new picture without an owner.
    if (addChild(app.db, request.userId, fields, stored.path, app.now(), app.childrenPerUser) === undefined) {
      await removeStoredPicture(app, stored.path)
      return fail(childrenFull(app.childrenPerUser))
    }
    return ok(null, '添加成功')
  })

  // With a new picture this is an upload; without one a plain form, whose `header` is not trusted.
  app.post(routePath(app, endpoints.editChild), routeOptions(endpoints.editChild), async (request) => {
    const form = await readUploadForm(request, PICTURE_MAX_BYTES)
    if (form === 'tooLarge') return fail(MSG_PICTURE_TOO_LARGE)
    const id = positiveInt(form.fields.id)
    const child = id && findChild(app.db, request.userId, id)
    if (!id || !child) return fail(MSG_NO_CHILD)
    const fields = childFields(form.fields)
    if (typeof fields === 'string') return fail(fields)
    let header: string | undefined
    if (form.file) {
      const stored = await picture(request.userId, form.file)
      if ('msg' in stored) return fail(stored.msg)
      header = stored.path
    }
    // The child can be deleted while the upload is being stored, so a missing row is handled again
    // here. header stays undefined when the form brought no picture.
    if (!editChild(app.db, request.userId, id, fields, header)) {
      if (header) await removeStoredPicture(app, header)
      return fail(MSG_NO_CHILD)
    }
    // The old picture goes last, once the row has taken the new path; a refusal before this point
    // leaves it in place.
    if (header) await removeStoredPicture(app, child.header)
    return ok(null, '修改成功')
  })

  app.post(
    routePath(app, endpoints.delChild),
    routeOptions(endpoints.delChild),
    async (request) => {
      const id = positiveInt(request.body.id)
      const child = id && findChild(app.db, request.userId, id)
      if (!id || !child || !deleteChild(app.db, request.userId, id)) return fail(MSG_NO_CHILD)
      await removeStoredPicture(app, child.header)
      return ok(null, '删除成功')
    },
  )
}

export default domainRoutes({ guarded: guardedRoutes })
