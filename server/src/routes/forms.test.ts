/*
 * Checks that a form field sent twice is refused with the route's own message and leaves the data
 * alone, and that certain bad values get a refusal naming the fault. Repeated fields are sent as
 * raw url-encoded text and as a hand-built multipart body. The app and token are created once in
 * beforeAll, and user 1's children and gender are read straight from the database around the
 * calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MSG_CONSULT_EMPTY, MSG_CONSULT_LONG } from '@contract/rules'
import { MSG_BAD_LOGIN, MSG_NO_COURSE, MSG_NO_TARGET } from '@contract/endpoints'
import { MSG_BAD_PARAMS } from '../envelope'
import { appWithTwoUsers, demoSn, png, post, postUpload, rollbackEach } from '../test-helpers'

let app: FastifyInstance
let demo: string
beforeAll(async () => {
  ;({ app, demo } = await appWithTwoUsers())
})
afterAll(() => app.close())
rollbackEach(() => app)

/**
 * Takes the body as ready-made text, because an object of fields cannot hold the same key twice.
 */
const raw = async (url: string, payload: string) =>
  (await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
const children = () => app.db.prepare('SELECT COUNT(*) FROM children WHERE user_id = 1').pluck().get()
const gender = () => app.db.prepare('SELECT gender FROM users WHERE id = 1').pluck().get()

describe('a field given more than once', () => {
  // The addresses are functions because this table is built before beforeAll has set `demo`.
  it.each([
    ['the profile', () => `/api/user/profile?token=${demo}`, 'gender=1&gender=0', MSG_BAD_PARAMS],
    ['a child, as a plain form', () => `/api/user/addChild?token=${demo}`, 'name=小明&gender=1&gender=0', MSG_BAD_PARAMS],
    ['the login', () => '/api/user/login', 'account=13800138000&account=13800138001&password=x', MSG_BAD_LOGIN],
    ['a course', () => `/api/course/courseInfo?token=${demo}`, 'id=1&id=2', MSG_NO_COURSE],
    ['a list, in the query', () => `/api/course/course?token=${demo}&page=1&page=2`, '', MSG_BAD_PARAMS],
    ['a favourite', () => `/api/user/collect?token=${demo}`, 'type=1&type=2&id=1', MSG_NO_TARGET],
  ])('is refused for %s, with its refusal, and changes nothing', async (_case, url, payload, msg) => {
    const before = [children(), gender()]
    expect(await raw(url(), payload)).toEqual({ code: 0, msg, data: null })
    expect([children(), gender()]).toEqual(before)
  })

  it('is refused in a multipart upload, and no child is stored', async () => {
    const before = children()
    const fields = { name: '小明', gender: '1', birthday: '2018-01-01', school: '一小', grade: '一年级' }
    const boundary = '----quenlo-repeat'
    // Pairs instead of an object allow a second `gender`. A blank line parts a header from its
    // value, and the closing marker below is the boundary with two more dashes.
    const parts = [...Object.entries(fields), ['gender', '0']].map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    const res = await app.inject({
      method: 'POST',
      url: `/api/user/addChild?token=${demo}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: parts.join('') + `--${boundary}--\r\n`,
    })
    expect(res.json()).toEqual({ code: 0, msg: MSG_BAD_PARAMS, data: null })
    expect(children()).toBe(before)
    // The same form once each still reaches the route's own checks.
    expect((await postUpload(app, `/api/user/addChild?token=${demo}`, { gender: '1' }, png())).msg).not.toBe(MSG_BAD_PARAMS)
  })
})

describe('refusals that name the fault', () => {
  // The id and phone are valid, so the message is the only fault; it has no default here, which
  // lets the first case leave it out.
  const consult = (form: Record<string, string>) => post(app, `/api/course/appointmentConsultation?token=${demo}`, { id: 1, phone: '13800138000', ...form })
  it.each([
    ['no message', {}, MSG_CONSULT_EMPTY],
    ['an empty message', { message: '   ' }, MSG_CONSULT_EMPTY],
    ['a message too long', { message: '问'.repeat(501) }, MSG_CONSULT_LONG],
  ])('a consultation with %s answers %s', async (_case, form, msg) => {
    expect((await consult(form)).body).toEqual({ code: 0, msg, data: null })
  })

  it('a payment by an unknown method answers that the method is not supported', async () => {
    // The order number is a seeded one, so the refusal is about the method and not about an
    // unknown order.
    const { body } = await post(app, `/api/course/pay?token=${demo}`, { code: '', pay_type: 'alipay', order_sn: demoSn(app, '100001') })
    expect(body).toEqual({ code: 0, msg: '不支持的支付方式', data: null })
  })
})
