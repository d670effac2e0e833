/*
 * Holds the dictionaries and configuration texts that the screens look up, and dates the texts for
 * a given seeding moment. The contact constants are written into the texts as the module loads,
 * while dates stay behind as markers. The entries are not exported: they leave only through
 * configEntriesOn, which returns copies with the markers filled in. A new text that needs a date
 * should therefore use a marker, and the dictionaries, which have none, are exported as they are.
 */
import type { ConfigEntry, DictEntry } from '@contract/common'
import { DAY } from './time'

/** Dictionaries the screens look up: each maps a code, as text, to its label. */
export const dictionaries: DictEntry[] = [
  // The "我的" tab shows the female symbol for 0 and the male one for 1.
  { key: 'gender', valuejson: { '0': '女', '1': '男' } },
  // Course and learning orders: the codes are the positions of the six status tabs.
  {
    key: 'course_order',
    valuejson: { '0': '待支付', '1': '已支付', '2': '已完成', '3': '已取消', '4': '订单错误', '5': '交易关闭' },
  },
  // Mall orders, likewise in tab order.
  {
    key: 'order_status',
    valuejson: { '0': '待支付', '1': '待发货', '2': '待收货', '3': '待评价', '4': '已完成', '5': '已取消' },
  },
  // How a course is taught.
  { key: 'course_type', valuejson: { '0': '线下面授', '1': '线上直播', '2': '一对一辅导' } },
]

const COMPANY = 'Quenlo（成都）教育科技有限公司'
/**
 * The phone entry wraps this in a paragraph tag like the other contents, so whoever reads that
 * entry gets HTML and not a bare number.
 */
const PHONE = '028-85236688'
const MAIL = 'service@quenlo.example.com'
/**
 * Paths are appended with their own leading slash, so this must not end in one.
 */
const SITE = 'https://quenlo.example.com'

// Filled in with the seeding day (see configEntriesOn), so the texts are as recent as the rest of the demo data.
const DATED = '{{dated}}'
const YEAR = '{{year}}'

/**
 * The third point on purchases promises a full refund before the course starts and a share by
 * lessons left afterwards. This is the rule refundFen computes: for 100000 fen paid and 3 of 12
 * lessons used it gives 100000 * 9 / 12 = 75000 fen. Text and function have to change together.
 * The trim removes the line breaks that the template has at both ends.
 */
const serviceAgreement = `
<h3>Quenlo 用户服务协议</h3>
<p>更新日期：${DATED}　生效日期：${DATED}</p>
<p>欢迎使用 Quenlo！本协议是您与${COMPANY}（以下简称“我们”）之间就使用 Quenlo 应用及相关服务（以下简称“本服务”）所订立的协议。请您在注册或使用本服务前仔细阅读本协议，特别是以加粗方式提示您注意的免除或限制责任的条款。您点击同意、完成注册或实际使用本服务，即表示您已充分理解并同意本协议的全部内容。</p>
<h4>一、服务内容</h4>
<p>Quenlo 是面向家长和学生的校外培训信息与服务平台。我们为您提供培训课程与机构的查询、试听预约与课程咨询、课程购买与订单管理、学习资讯与视频课程、课表查看、学豆积分、周边商品购买以及班级群聊等服务。课程的教学内容、师资、上课时间与地点由入驻培训机构提供并负责，我们将对入驻机构的资质进行审核，但不对机构的教学效果作出承诺。</p>
<h4>二、账号注册与使用</h4>
<p>1. 您应使用本人有效的手机号码注册账号，并通过短信验证码完成验证。您应妥善保管账号和密码，因您保管不善造成的损失由您自行承担。</p>
<p>2. 账号仅限您本人使用，不得出借、转让或出售。如发现账号被他人盗用，请立即通过客服电话 ${PHONE} 与我们联系。</p>
<p>3. 未满十八周岁的未成年人应在监护人的陪同和同意下使用本服务；为孩子添加学员信息、购买课程等操作应由监护人完成。</p>
<h4>三、课程购买、支付与退款</h4>
<p>1. 课程及商品的价格以下单时页面显示为准。您提交订单后应在页面提示的时间内完成支付，逾期未支付的订单将自动关闭。</p>
<p>2. 支付通过平台接入的第三方支付服务完成，我们不会保存您的银行卡或支付账户密码。</p>
<p>3. 已支付的课程在开课前可申请取消并全额退款；开课后按未上课时比例退款，具体以课程详情页说明及机构退费规则为准。商品订单在签收后七日内，商品完好且不影响二次销售的，可申请退货。</p>
<h4>四、用户行为规范</h4>
<p>您在使用课程评价、班级群聊、意见反馈等功能时，不得发布违法违规、侵犯他人合法权益、含有广告骚扰或与学习无关的不良信息。对违反规定的内容，我们有权删除，并视情节暂停或终止您的账号使用。</p>
<h4>五、学豆规则</h4>
<p>学豆是平台向用户发放的学习积分，可用于抵扣部分课程或商品费用，也可在用户之间转赠。学豆不可兑换现金，获取与使用规则以《学豆规则说明》为准。</p>
<h4>六、责任限制</h4>
<p><b>因不可抗力、网络故障、第三方服务异常等非我们原因导致的服务中断或数据延迟，我们不承担责任，但将尽力减少对您的影响。</b>因培训机构原因导致课程无法按约定进行的，我们将协助您与机构协商处理，并督促机构依约退费。</p>
<h4>七、协议的变更与终止</h4>
<p>我们可能根据业务调整对本协议进行修订，修订后的协议将在应用内公布。如您不同意修订内容，可停止使用本服务并申请注销账号；继续使用即视为您接受修订后的协议。</p>
<h4>八、法律适用与争议解决</h4>
<p>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向${COMPANY}所在地有管辖权的人民法院提起诉讼。</p>
<p>如您对本协议有任何疑问，请拨打客服电话 ${PHONE} 或发送邮件至 ${MAIL}。</p>
`.trim()

/**
 * The update date and the effective date use the same marker, so they always show the same day,
 * which is also the day in the service agreement.
 */
const privacyAgreement = `
<h3>Quenlo 隐私政策</h3>
<p>更新日期：${DATED}　生效日期：${DATED}</p>
<p>${COMPANY}（以下简称“我们”）深知个人信息对您的重要性，尤其是涉及未成年人的信息。我们将按照合法、正当、必要和诚信的原则处理您的个人信息。请您在使用 Quenlo 前仔细阅读并理解本政策。</p>
<h4>一、我们收集的信息</h4>
<p>1. 账号信息：注册和登录时，我们收集您的手机号码和您设置的密码。密码经不可逆加密后保存，任何人都无法查看您的明文密码。</p>
<p>2. 个人资料：您主动填写的昵称、头像、性别和所在地区，用于展示您的账号并为您推荐附近的课程。</p>
<p>3. 学员信息：您为孩子添加的姓名、年龄、学校、兴趣爱好和照片，仅用于课程报名、上课安排和机构联系。</p>
<p>4. 位置信息：经您授权后，我们获取设备的大致位置，用于按距离展示培训机构和课程。您可以随时在系统设置中关闭定位权限，关闭后仍可浏览全部课程。</p>
<p>5. 订单与交易信息：您的课程订单、商品订单、收货地址及支付状态，用于完成交易、配送和售后服务。</p>
<p>6. 设备信息：为向您推送上课提醒和订单通知，我们会记录消息推送服务分配给您设备的标识。</p>
<h4>二、我们如何使用信息</h4>
<p>我们仅在实现上述功能所必需的范围内使用您的信息，不会将您的个人信息用于与所述目的无关的用途，也不会向您发送与学习服务无关的商业广告。</p>
<h4>三、信息的共享</h4>
<p>您报名或购买某一机构的课程时，我们会将完成服务所必需的学员姓名和联系方式提供给该机构；您使用支付服务时，支付机构会获得订单号和金额。除此之外，未经您的同意，我们不会向任何第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h4>四、信息的存储与保护</h4>
<p>您的信息存储于中华人民共和国境内的服务器，保存期限为实现服务目的所必需的最短时间。我们采用加密传输、访问控制和日志脱敏等措施保护您的信息，登录凭证在服务器上仅以摘要形式保存。</p>
<h4>五、未成年人保护</h4>
<p>我们非常重视对未成年人个人信息的保护。学员信息应由监护人填写和管理，监护人可随时查看、修改或删除孩子的信息。如您发现我们在未获监护人同意的情况下收集了未成年人信息，请及时联系我们删除。</p>
<h4>六、您的权利</h4>
<p>您可以在应用内查看和修改个人资料、学员信息和收货地址，也可以联系客服申请注销账号。账号注销后，我们将删除或匿名化处理您的个人信息。</p>
<h4>七、联系我们</h4>
<p>如您对本政策有任何疑问、意见或投诉，请拨打 ${PHONE} 或发送邮件至 ${MAIL}，我们将在十五个工作日内答复。</p>
`.trim()

/** Every configuration entry the screens look up, with demo content; see configEntriesOn. */
const configEntries: ConfigEntry[] = [
  { key: 'phone', content: `<p>${PHONE}</p>`, Introduction: '客服电话' },
  { key: 'version_number', content: '<p>1.2.0</p>', Introduction: '版本号' },
  { key: 'ios_versions', content: `<p>${SITE}/download/ios</p>`, Introduction: 'iOS 下载地址' },
  { key: 'android_versions', content: `<p>${SITE}/download/android</p>`, Introduction: 'Android 下载地址' },
  {
    key: 'about_us',
    content: `
<h3>关于 Quenlo</h3>
<p>Quenlo 是一个帮助家长和孩子找到合适校外培训的平台。我们汇集了成都及周边地区的优质培训机构，覆盖音乐、美术、舞蹈、体育、编程、语言和学科辅导等课程类型。</p>
<p>在 Quenlo，您可以按类型、评分、销量、价格和距离查找课程，预约试听、在线报名，查看孩子的课表，还可以在“学吧”里学习育儿资讯和视频课程，在“发现”中选购学习用品。</p>
<p>我们相信，每个孩子都值得一段快乐而有收获的课外时光。</p>
<p>${COMPANY}<br/>客服电话：${PHONE}<br/>邮箱：${MAIL}</p>
`.trim(),
    Introduction: '关于我们',
  },
  {
    key: 'copyright',
    content: `
<h3>版权说明</h3>
<p>Quenlo 应用中的文字、图片、音视频、界面设计及软件代码，除特别注明外，其著作权均归${COMPANY}所有，受《中华人民共和国著作权法》及相关法律法规保护。</p>
<p>培训机构和讲师上传的课程介绍、视频课程等内容，其权利归相应的机构或讲师所有，平台已获得在本应用内展示的授权。</p>
<p>未经书面许可，任何单位和个人不得以复制、转载、录屏、镜像等方式使用上述内容。如您认为平台上的内容侵犯了您的合法权益，请联系 ${MAIL}，我们将在核实后及时处理。</p>
<p>© ${YEAR} ${COMPANY} 版权所有</p>
`.trim(),
    Introduction: '版权说明',
  },
  { key: 'privacy_agreement', content: privacyAgreement, Introduction: '隐私政策' },
  { key: 'service_agreement', content: serviceAgreement, Introduction: '用户服务协议' },
  {
    key: 'Video_description_rule',
    content: `
<h3>视频课程说明</h3>
<p>1. 免费视频课程登录后即可观看；付费视频课程购买后可在有效期内不限次数观看。</p>
<p>2. 视频课程为虚拟内容，购买后不支持退款，请在购买前查看课程简介和试看片段。</p>
<p>3. 课程仅限购买账号本人学习使用，请勿录屏、下载或转发传播。</p>
<p>4. 观看过程中如遇卡顿或无法播放，请检查网络后重试，或联系客服 ${PHONE}。</p>
`.trim(),
    Introduction: '付费视频购买后可反复观看，虚拟内容不支持退款',
  },
  {
    key: 'Learn_the_bean_rules',
    content: `
<h3>学豆规则说明</h3>
<p>学豆是 Quenlo 的学习积分，用于鼓励孩子坚持学习。</p>
<p><b>如何获得：</b>完成课程购买按实付金额每 1 元获得 1 个学豆；完成课程评价获得 5 个学豆；推荐好友注册并完成首单，双方各获得 20 个学豆。</p>
<p><b>如何使用：</b>在“发现”商城下单时，学豆可按 10 个抵扣 1 元使用；也可以在“我的学豆”中转赠给其他用户。</p>
<p><b>注意事项：</b>学豆不可兑换现金，不可开具发票；订单取消或退款时，已使用的学豆将退回，因该订单获得的学豆将被扣回。</p>
`.trim(),
    Introduction: '学豆规则说明',
  },
  {
    key: 'Share_link_instructions',
    content: '<p>扫描二维码下载 Quenlo，注册时填写推荐码，双方各得 20 个学豆。</p>',
    Introduction: `${SITE}/download`,
  },
  {
    key: 'Users_to_recommend',
    content: `
<p>邀请好友一起来 Quenlo 发现好课程！</p>
<p>1. 让好友扫描上方二维码下载应用；</p>
<p>2. 好友注册时填写您的推荐码；</p>
<p>3. 好友完成首笔课程订单后，您和好友各获得 20 个学豆。</p>
`.trim(),
    Introduction: '推荐好友得学豆',
  },
]

/** The configuration entries as seeded at `t0`: the agreements updated a month before, the copyright of that year. */
export function configEntriesOn(t0: number): ConfigEntry[] {
  // t0 is in seconds and Date takes milliseconds. Adding eight hours and then reading the UTC
  // fields gives the Chengdu calendar day whatever time zone the server runs in; local getters
  // would shift it by the server's own offset.
  const dated = new Date((t0 - 30 * DAY + 8 * 3600) * 1000)
  // getUTCMonth counts from 0, hence the added 1. Month and day are not padded, so the fifth of
  // December reads 12月5日.
  const day = `${dated.getUTCFullYear()}年${dated.getUTCMonth() + 1}月${dated.getUTCDate()}日`
  const year = String(new Date((t0 + 8 * 3600) * 1000).getUTCFullYear())
  // Each entry is copied, so the constants keep their markers and a later call with another
  // moment, such as a second database seeded in the same process, gets its own dates. replaceAll
  // is needed because an agreement holds its marker twice. Only content is filled in: a marker
  // placed in an Introduction would reach the screens as it stands. Entries without markers come
  // out with the same text.
  return configEntries.map((entry) => ({ ...entry, content: entry.content.replaceAll(DATED, day).replaceAll(YEAR, year) }))
}
