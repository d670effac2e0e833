/*
 * Stores users' feedback and serves the frequent questions. The questions start as the array
 * below, are copied into the faq table by the seed, and are read from that table afterwards, so
 * editing the array does not change rows already stored.
 */
import type { FaqEntry } from '@contract/common'
import type { Db, Migration } from './migrate'
import { prepared } from './sql'

// The screen shows each question followed by "?", so none ends with one here.

const FAQ: [problem: string, answer: string][] = [
  [
    '怎样预约试听课',
    '在课程详情页点击“预约试课”，选择想试听的一讲和上课的孩子后提交即可。同一门课程只能有一个有效的试听预约，如需改期，请先取消原来的预约或联系机构调整。',
  ],
  [
    '预约或购买时为什么要先添加孩子',
    '试听和课程都是为具体的孩子安排的，机构需要知道上课学生的姓名、年龄和学校。请在“我的”-“子女信息”中添加孩子，一个账号可以添加多个孩子。',
  ],
  [
    '购买课程后怎样付款',
    '在“购买课程”页面选择上课的孩子，点击“去支付”后会生成订单并进入支付页面，按提示用支付宝完成付款即可。价格为0元的课程提交后直接完成，无需付款。',
  ],
  [
    '订单没有付款成功怎么办',
    '未付款的订单会保留在“我的”-“课程订单”的“待支付”中，可以点击“去支付”重新付款。如果支付宝已扣款但订单仍显示待支付，请不要重复付款，稍后刷新订单或联系客服核对。',
  ],
  [
    '怎样取消订单',
    '在“我的”-“课程订单”或“学吧订单”中找到待支付的订单，点击“取消订单”并确认即可，取消后不会扣款。已支付的订单不能在App内取消，如需退款请联系客服。',
  ],
  [
    '已付款的课程可以退款吗',
    '可以。请通过“我的”-“客服”联系我们并提供订单号，客服会和机构核对上课情况；审核通过后，款项原路退回您付款的支付宝账户。',
  ],
  [
    '在哪里查看我的课程和上课时间',
    '付款成功后，课程会出现在“我的”-“我的课程”中；每节课的上课时间可在底部“功课”页的日历里查看，有课的日期会有标记。',
  ],
  [
    '忘记密码怎么办',
    '在登录页点击“忘记密码”，输入注册手机号并获取短信验证码，设置新密码后即可用新密码登录。登录状态下也可以在“设置”-“修改密码”中修改。',
  ],
  [
    '收不到短信验证码怎么办',
    '请确认手机号填写正确、手机信号正常，并检查短信是否被拦截。同一手机号60秒内只能获取一次验证码，每天获取次数有上限；验证码5分钟内有效，输错5次后需要重新获取。',
  ],
  [
    '怎样注销账号',
    '在“设置”中点击“注销账号”，用短信验证码确认后，账号及个人资料、子女信息、收藏和上传的图片会被删除且无法恢复；订单只以匿名方式保留用于财务对账。',
  ],
]

export const supportMigration: Migration = {
  name: 'feedback and frequent questions',
  up: `
    -- type: 1 feedback, 0 complaint.
    CREATE TABLE feedback (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type       INTEGER NOT NULL CHECK (type IN (0, 1)),
      message    TEXT    NOT NULL,
      phone      TEXT    NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE TABLE faq (
      id      INTEGER PRIMARY KEY,
      problem TEXT    NOT NULL,
      answer  TEXT    NOT NULL,
      sort    INTEGER NOT NULL DEFAULT 0
    );
  `,
  // Numbers the questions from 1 in array order. The answer about SMS codes quotes 60 seconds, 5
  // minutes and 5 wrong tries, so it has to change together with the limits used in sms.ts.
  seed(db) {
    const insert = prepared(db, 'INSERT INTO faq (problem, answer, sort) VALUES (?, ?, ?)')
    FAQ.forEach(([problem, answer], i) => insert.run(problem, answer, i + 1))
  },
}

/**
 * `type` allows the same two values as the CHECK on the table; another value makes the insert
 * throw.
 */
export interface Feedback {
  type: 0 | 1
  message: string
  phone: string
}

/**
 * Stores the entry as given, without trimming or checking the text; the row goes when its user is
 * deleted.
 */
export function addFeedback(db: Db, userId: number, feedback: Feedback, now: number): void {
  prepared(db, 'INSERT INTO feedback (user_id, type, message, phone, createtime) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    feedback.type,
    feedback.message,
    feedback.phone,
    now,
  )
}

/** The frequent questions in their order. */
export function listFaq(db: Db): FaqEntry[] {
  // The id settles equal sort values. A row added without a sort gets 0 and comes before the
  // seeded ones.
  return prepared(db, 'SELECT id, problem, answer FROM faq ORDER BY sort, id').all() as FaqEntry[]
}
