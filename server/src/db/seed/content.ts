import { demoPath } from '../../demo-pictures'
import type { Db } from '../migrate'
import { DAY, holidayOf, monthDay, seasonOf } from './time'

/** Writes the advertisements shown on some course pages; answers how many there are. */
export function seedAdvertisements(db: Db, t0: number): number {
  const insertAd = db.prepare('INSERT INTO advertisements (id, title, image, content, createtime) VALUES (?, ?, ?, ?, ?)')
  const term = ['春季', '暑期', '秋季', '寒假'][seasonOf(t0)]
  const camp = holidayOf(t0) === '暑期' ? '暑期夏令营' : '寒假冬令营'
  const ads = [`${term}班火热报名中`, '老带新各得学豆', `${camp}开放报名`]
  ads.forEach((title, i) =>
    insertAd.run(i + 1, title, demoPath('ad', i + 1), `<p>${title}，详情请咨询各校区前台。</p>`, t0 - (10 - i) * DAY),
  )
  return ads.length
}

/** Writes the banners of the home, shop and learning tabs; the first of the home and shop tabs shows the season of `t0`. */
export function seedBanners(db: Db, t0: number): void {
  const insertBanner = db.prepare('INSERT INTO banners (position, image, jump_type, jump_id, sort) VALUES (?, ?, ?, ?, ?)')
  const season = seasonOf(t0) + 1
  const banners: [number, number, number, number][] = [
    [16, season, 3, 1], [16, 5, 5, 2], [16, 9, 3, 12], [16, 8, 0, 0],
    [17, season, 4, 1], [17, 6, 4, 2], [17, 7, 0, 0],
    [20, 10, 1, 1], [20, 7, 2, 1], [20, 9, 3, 5],
  ]
  banners.forEach(([position, picture, jumpType, jumpId], i) =>
    insertBanner.run(position, demoPath('banner', picture), jumpType, jumpId, i),
  )
}

/** Writes the platform announcements (newest last in time order of writing) and the personal notices. */
export function seedNotices(db: Db, t0: number): void {
  const insertAnnouncement = db.prepare('INSERT INTO announcements (title, content, createtime) VALUES (?, ?, ?)')
  // Seasonal texts follow the seeding day: the coming holiday, the season's festival, dates around t0.
  const holiday = holidayOf(t0)
  const term = ['春季', '夏季', '秋季', '冬季'][seasonOf(t0)]
  const festival = [['劳动节', '5月1日至5月5日'], ['端午节', '端午节当天'], ['国庆节', '10月1日至10月7日'], ['春节', '除夕至正月初六']][seasonOf(t0)]
  const announcements = [
    ['Quenlo 新版上线，课程搜索更方便', '<p>新版支持按距离、评分、销量和价格查找课程，欢迎体验。</p>'],
    [`${holiday}托管班报名通知`, `<p>各托管中心${holiday}班现已开放报名，名额有限。</p>`],
    [`关于${festival[0]}期间客服时间的说明`, `<p>${festival[0]}期间（${festival[1]}）客服时间调整为每日10:00-16:00。</p>`],
    ['学豆规则更新', `<p>自${monthDay(t0 - 7 * DAY)}起，课程评价可获得5个学豆。</p>`],
    [`${term}课程火热报名中，欢迎预约试课`, `<p>各校区${term}班已开放报名，可先预约一节试课再决定，详见各课程页面。</p>`],
  ]
  announcements.forEach(([title, content], i) => insertAnnouncement.run(title, content, t0 - (4 - i) * 7 * DAY))

  // The demo parent has one unread of each kind, the second account has read them all.
  const insertNotice = db.prepare(
    'INSERT INTO notices (user_id, kind, title, content, createtime, is_read) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const sale = [`${term}好课推荐`, `<p>${term}精选课程已上线，可先预约试课体验。</p>`]
  const notices: [number, number, string, string, number][] = [
    [1, 0, '欢迎加入 Quenlo', '<p>感谢注册，快去发现身边的好课程吧！</p>', 1],
    [1, 0, '您预约的试听课即将开始', '<p>您预约的钢琴启蒙班试听课将于本周六09:30开始，请准时到达。</p>', 0],
    [1, 1, sale[0], sale[1], 0],
    [1, 1, '新人专享学豆已到账', '<p>20个新人学豆已发放到您的账户。</p>', 1],
    [1, 1, '周末亲子活动邀请', '<p>本周末春熙路校区举办亲子绘画活动，欢迎参加。</p>', 1],
    [2, 0, '欢迎加入 Quenlo', '<p>感谢注册，快去发现身边的好课程吧！</p>', 1],
    [2, 1, sale[0], sale[1], 1],
  ]
  notices.forEach(([user, kind, title, content, read], i) =>
    insertNotice.run(user, kind, title, content, t0 - (7 - i) * DAY, read),
  )
}
