import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db'
import type { SmsEvent } from '@contract/rules'
import { addOutboxMessage, CODE_LIFETIME, issueCode, withdrawCode } from '../db/sms'

/**
 * Delivers one text message to a mobile number; a rejection means it was not sent. A real SMS
 * gateway is another function of this shape, given to `buildApp` as `sendSms`.
 */
export type SmsSender = (mobile: string, message: string) => Promise<void>

/**
 * The demo sender: no SMS leaves the machine. The message goes to the log at warn level, so that a
 * person running the server reads the code there, and to the outbox table.
 */
export function outboxSender(db: Db, log: FastifyBaseLogger, now: () => number): SmsSender {
  return async (mobile, message) => {
    log.warn({ mobile, sms: message }, 'SMS (demo outbox, not sent)')
    addOutboxMessage(db, mobile, message, now())
  }
}

const PURPOSE: Record<SmsEvent, string> = {
  register: '注册账号',
  verification: '验证账户',
  resetpwd: '重置密码',
  deleteaccount: '注销账号',
}

/** The text that carries a code. */
export function codeMessage(event: SmsEvent, code: string): string {
  return `【Quenlo】您的验证码是${code}，用于${PURPOSE[event]}，${CODE_LIFETIME / 60}分钟内有效。如非本人操作，请忽略本短信。`
}

/**
 * Issues a code for the number and event and sends it. Answers the refusal, if any: a limit, or a
 * sender that failed (its code is taken back, so that the user may ask again at once).
 */
export async function sendCode(db: Db, send: SmsSender, mobile: string, event: SmsEvent, now: number): Promise<string | undefined> {
  const issued = issueCode(db, mobile, event, now)
  if ('refused' in issued) return issued.refused
  try {
    await send(mobile, codeMessage(event, issued.code))
  } catch {
    withdrawCode(db, issued.id)
    return '短信发送失败，请稍后再试'
  }
  return undefined
}
