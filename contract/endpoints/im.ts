// The class group chat.
import * as Type from '../schema'
import { endpoint, list, record, noForm, opt } from './endpoint'
import { GroupHistory, GroupInfo, GroupMember, ImGroup, ImToken, MediaResource, MediaUpload } from '../im'
import { intField, textField } from '../fields'

export const imEndpoints = {
  /** The MQTT login of the class group chat: a password good for a few minutes (see contract/im.ts). */
  imToken: endpoint({ path: '/api/user/imToken', auth: 'required', form: noForm, answer: ImToken }),
  /**
   * A group's messages before `last_id` (the oldest seen; none or 0 for the newest), at most
   * HISTORY_PAGE_SIZE, oldest first, in `body.messages`. Only members are answered; anyone else gets MSG_NOT_MEMBER of contract/im.ts.
   */
  getGroupMessage: endpoint({
    path: '/api/course/getGroupMessage',
    auth: 'required',
    form: Type.Object({ group_id: textField(32), last_id: opt(intField) }),
    answer: record(GroupHistory),
  }),
  /** The class groups of the user (as teacher or as a buyer), in class order. */
  imGroups: endpoint({ path: '/api/im/groups', auth: 'required', form: noForm, answer: list(ImGroup) }),
  /** A group's record; members only (MSG_NOT_MEMBER otherwise). */
  groupInfo: endpoint({ path: '/api/im/groupInfo', auth: 'required', form: Type.Object({ group_id: textField(32) }), answer: record(GroupInfo) }),
  /** A group's members; members only. */
  groupMembers: endpoint({
    path: '/api/im/groupMembers',
    auth: 'required',
    form: Type.Object({ group_id: textField(32) }),
    answer: record(Type.Object({ member_list: Type.Array(GroupMember) })),
  }),
  /**
   * The class's teacher changes the group: any of `group_name` (GROUP_NAME_MIN..MAX), `group_description`
   * (GROUP_DESC_MIN..MAX) and `avatar` (a media id of "/api/im/upload" of kind image). Anyone else gets
   * MSG_NOT_TEACHER. Answers the changed record.
   */
  updateGroupInfo: endpoint({
    path: '/api/im/updateGroupInfo',
    auth: 'required',
    form: Type.Object({ group_id: textField(32), group_name: opt(Type.String()), group_description: opt(Type.String()), avatar: opt(Type.String()) }),
    answer: record(GroupInfo),
  }),
  /**
   * A chat medium for a group the user belongs to: multipart with the file in the part "file" and the
   * fields `group_id` and `kind` (a key of MEDIA_KINDS); size and type are checked from the bytes.
   */
  imUpload: endpoint({
    path: '/api/im/upload',
    auth: 'required',
    form: Type.Object({ group_id: textField(32), kind: Type.String() }),
    answer: record(MediaUpload),
    upload: true,
  }),
  /** A short-lived address of a medium, answered only to members of the group it was sent in. */
  getResource: endpoint({ path: '/api/im/resource', auth: 'required', form: Type.Object({ media_id: textField(200) }), answer: record(MediaResource) }),
} as const
