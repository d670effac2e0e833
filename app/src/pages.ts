// The screen table: every screen with its path, flags and window options, in registration order.

/** Window options of one screen. */
export interface PageStyle {
  /**
   * Optional because the start screen and the three search screens, which draw their own header,
   * give no title.
   */
  navigationBarTitleText?: string
  /**
   * The colour of the bar's text, limited to two words rather than a colour code; the search
   * screens ask for 'white'.
   */
  navigationBarTextStyle?: 'black' | 'white'
  /**
   * A CSS colour as a string. The rows leave it out, and globalStyle carries the one value in this
   * module.
   */
  navigationBarBackgroundColor?: string
  backgroundColor?: string
  /**
   * Rows that do not refresh leave this out, so it reads undefined rather than false; test it for
   * truth, not with === false.
   */
  enablePullDownRefresh?: boolean
  /** Distance from the bottom, in px, at which the reach-bottom event fires. */
  onReachBottomDistance?: number
  /** 'custom': no system title bar; the screen draws its own header. */
  navigationStyle?: 'default' | 'custom'
  /** false: no title bar at all. */
  titleNView?: false
  transparentTitle?: 'always'
  /**
   * 'none' is the one value the type takes, so a screen that wants the usual bounce omits the key.
   * It is set independently of enablePullDownRefresh: pages/shop/goods_list has both.
   */
  bounce?: 'none'
  scrollIndicator?: 'none'
  /**
   * The rows that set captions also set enablePullDownRefresh; the captions are texts only and do
   * not switch the gesture on.
   */
  pullToRefresh?: PullToRefreshCaptions
  /**
   * A list, though the rows here give one button each. They sit in the title bar, so the rows that
   * use them do not set titleNView to false.
   */
  buttons?: TitleBarButton[]
  /** The screen draws the tabs' green top bar in its head: its place is drawn while the screen's code loads. */
  topBar?: true
}

/**
 * The texts follow one pull through its stages: pulled but not far enough, far enough to let go,
 * and refreshing. All four fields are required, so a screen replaces the whole set or none of it.
 */
export interface PullToRefreshCaptions {
  color: string
  /**
   * Shown while the pull is still too short to trigger a refresh.
   */
  contentdown: string
  /**
   * Shown once letting go would start the refresh.
   */
  contentover: string
  /**
   * Shown while the refresh is running.
   */
  contentrefresh: string
}

/** A title-bar button drawn as one glyph of an icon font. */
export interface TitleBarButton {
  text: string
  /**
   * Starts with a slash, so it resolves from the site root whatever screen is open; the tab bar's
   * icon paths are written without one.
   */
  fontSrc: string
  /**
   * A CSS length with its unit, such as '26px', not a bare number.
   */
  fontSize: string
  /** What the button does, for screen readers (the glyph says nothing). */
  label?: string
}

/**
 * The shape each row of the table is checked against. The three flags are required, so a new row
 * has to decide on each of them. They are independent: the start screen has isQuit without
 * isTabBar, while the five tabs have both.
 */
export interface PageEntry {
  /**
   * Written without a leading slash, the form findPage looks up. The type is plain string because
   * ScreenPath is derived from the table, and the table is itself checked against this interface;
   * using ScreenPath here would make the definition circular.
   */
  path: string
  /** The screen is one of the tabs. */
  isTabBar: boolean
  /** A root screen: the back key leaves the app. */
  isQuit: boolean
  /** Drawn by the native renderer on a phone; in the browser only a marker. */
  isNVue: boolean
  /**
   * Required even when a screen has little to set; the options inside it are the optional part.
   */
  style: PageStyle
}

/**
 * as const gives the fields literal, read-only types. The name is a string for display, and the
 * code is a number, so it can be compared by size.
 */
export const appInfo = { name: 'Quenlo', versionName: '1.0.0', versionCode: 100 } as const

/**
 * Uses the same keys as PageStyle, but is not typed as one, so the compiler does not compare the
 * two; a key renamed there has to be renamed here by hand.
 */
export const globalStyle = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#FFFFFF',
  navigationBarTitleText: 'Quenlo',
  backgroundColor: '#F5F5F5',
} as const

/** Every network kind times out after this many milliseconds. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

/**
 * Typed as ScreenPath, so renaming or removing this screen in the table stops the build here
 * instead of leaving a path that leads nowhere. Its row is a root screen but not a tab.
 */
export const entryPagePath: ScreenPath = 'pages/start/index'

/** The home tab, in the middle of the tab bar. */
export const homePagePath: ScreenPath = 'pages/index/index'

/**
 * Has to stand above the table, whose rows read it while the module loads; moved below, it would
 * throw a ReferenceError. The address list, address selection and order list rows hold this same
 * object, so changing a field at run time would change all three.
 */
const refreshCaptions: PullToRefreshCaptions = {
  color: '#6e6e6e',
  contentdown: '下拉可刷新',
  contentover: '释放可刷新',
  contentrefresh: '正在刷新中',
}

/**
 * The escape has to match a glyph in the named font file, so a rebuilt icon font that renumbers
 * its glyphs needs this value checked. Like the captions, it is read while the table is built and
 * must come first.
 */
const chatTitleButtons: TitleBarButton[] = [{ text: '\ue76c', fontSrc: '/static/iconfont.ttf', fontSize: '26px', label: '班群信息' }]
/** The lesson screens' share button: the "share" glyph of the app icon set. */
const shareTitleButtons: TitleBarButton[] = [{ text: '\ue764', fontSrc: '/static/iconfont.ttf', fontSize: '22px', label: '分享' }]

/**
 * as const keeps each path a literal type, and satisfies checks the rows without widening them;
 * together they make ScreenPath a union of the real paths. Annotating the constant as readonly
 * PageEntry[] instead would turn ScreenPath into plain string, and a misspelled path elsewhere
 * would compile. A new tab needs two edits: isTabBar here and an item in tabBar.list, since no
 * type ties the two together.
 */
const screens = [
  { path: 'pages/start/index', isTabBar: false, isQuit: true, isNVue: false, style: { navigationStyle: 'custom', titleNView: false } },
  { path: 'pages/start/list', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '启动', navigationStyle: 'custom', titleNView: false, bounce: 'none' } },
  { path: 'pages/me/personal', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '个人资料' } },
  { path: 'pages/auth/find', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '找回密码' } },
  { path: 'pages/auth/verify', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '验证账户' } },
  { path: 'pages/auth/forget', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '忘记密码' } },
  { path: 'pages/auth/login', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '登录' } },
  { path: 'pages/auth/register', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '注册' } },
  { path: 'pages/auth/agreement', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '服务协议' } },
  { path: 'pages/auth/change_password', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '修改密码' } },
  { path: 'pages/index/index', isTabBar: true, isQuit: true, isNVue: true, style: { navigationBarTitleText: 'Quenlo', enablePullDownRefresh: true, titleNView: false, topBar: true, scrollIndicator: 'none' } },
  { path: 'pages/index/course_affirm', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '购买课程' } },
  { path: 'pages/me/index', isTabBar: true, isQuit: true, isNVue: true, style: { navigationBarTitleText: '我的', titleNView: false, scrollIndicator: 'none' } },
  { path: 'pages/me/learningRecord', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '我的机构', enablePullDownRefresh: true, onReachBottomDistance: 50 } },
  { path: 'pages/me/myGrade', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '我的班级', enablePullDownRefresh: true, onReachBottomDistance: 50 } },
  { path: 'pages/me/class_lessons', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '班级考勤', enablePullDownRefresh: true } },
  { path: 'pages/me/myCourse', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '我的课程', enablePullDownRefresh: true, onReachBottomDistance: 50 } },
  { path: 'pages/me/myIntegral', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '我的学豆', enablePullDownRefresh: true, onReachBottomDistance: 50 } },
  { path: 'pages/me/myIntegralShift', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '学豆互转' } },
  { path: 'pages/me/children_list', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '子女信息', enablePullDownRefresh: true, titleNView: false, scrollIndicator: 'none' } },
  { path: 'pages/me/children_edit', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '子女信息编辑' } },
  { path: 'pages/me/children_add', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '子女添加' } },
  { path: 'pages/me/share_recommendations', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '分享推荐' } },
  { path: 'pages/shop/index', isTabBar: true, isQuit: true, isNVue: true, style: { navigationBarTitleText: '发现', enablePullDownRefresh: true, onReachBottomDistance: 50, titleNView: false, topBar: true } },
  { path: 'pages/shop/cart', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '购物车', titleNView: false, bounce: 'none', scrollIndicator: 'none' } },
  { path: 'pages/shop/goods_list', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '商品筛选', enablePullDownRefresh: true, onReachBottomDistance: 50, titleNView: false, bounce: 'none' } },
  { path: 'pages/shop/comment_list', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '评论列表', enablePullDownRefresh: true, onReachBottomDistance: 50 } },
  { path: 'pages/shop/goods_details', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '商品详情' } },
  { path: 'pages/shop/shop_affirm', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '确认订单' } },
  { path: 'pages/shop/goods_collect', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '商品详情', enablePullDownRefresh: true, onReachBottomDistance: 50, titleNView: false } },
  { path: 'pages/shop/address_list', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '地址列表', enablePullDownRefresh: true, pullToRefresh: refreshCaptions } },
  { path: 'pages/shop/address_select', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '地址选择', enablePullDownRefresh: true, pullToRefresh: refreshCaptions } },
  { path: 'pages/shop/address_add', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '地址添加' } },
  { path: 'pages/shop/address_edit', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '地址修改' } },
  { path: 'pages/shop/logistics', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '查看物流' } },
  { path: 'pages/shop/order', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '订单列表', enablePullDownRefresh: true, pullToRefresh: refreshCaptions } },
  { path: 'pages/shop/evaluate', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '发表评价' } },
  { path: 'pages/shop/order_details', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '订单详情' } },
  { path: 'pages/work/index', isTabBar: true, isQuit: true, isNVue: true, style: { navigationBarTitleText: '功课', enablePullDownRefresh: true, titleNView: false, topBar: true, scrollIndicator: 'none' } },
  { path: 'pages/video/index', isTabBar: true, isQuit: true, isNVue: true, style: { navigationBarTitleText: '学吧', enablePullDownRefresh: true, titleNView: false, topBar: true, scrollIndicator: 'none' } },
  { path: 'pages/video/video_type', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '学习分类列表' } },
  { path: 'pages/video/video_Detail', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '音频详情', buttons: shareTitleButtons, bounce: 'none' } },
  { path: 'pages/video/audio_Details', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '视频详情', buttons: shareTitleButtons, bounce: 'none' } },
  { path: 'pages/video/learn_order', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '学吧订单' } },
  { path: 'pages/video/video_list', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '学习分类', enablePullDownRefresh: true, onReachBottomDistance: 50, titleNView: false, bounce: 'none' } },
  { path: 'pages/shop/classify', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '分类' } },
  { path: 'pages/shop/classify_list', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '分类' } },
  { path: 'pages/shop/affirm', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '确认订单' } },
  { path: 'pages/public/pay_success', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '支付成功' } },
  { path: 'pages/public/pay', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '支付' } },
  { path: 'pages/public/city', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '城市选择' } },
  { path: 'pages/public/web_view', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: 'web' } },
  { path: 'pages/public/question', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '用户使用Q&A' } },
  { path: 'pages/public/msg_list', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '消息列表' } },
  { path: 'pages/public/msg_details', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '消息详情' } },
  { path: 'pages/public/search', isTabBar: false, isQuit: false, isNVue: true, style: { navigationStyle: 'custom', navigationBarTextStyle: 'white' } },
  { path: 'pages/public/new_search', isTabBar: false, isQuit: false, isNVue: true, style: { navigationStyle: 'custom', navigationBarTextStyle: 'white' } },
  { path: 'pages/public/old_search', isTabBar: false, isQuit: false, isNVue: true, style: { navigationStyle: 'custom', navigationBarTextStyle: 'white' } },
  { path: 'pages/public/msg', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '消息', enablePullDownRefresh: true } },
  { path: 'pages/public/shop_search', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '搜索商品' } },
  { path: 'pages/public/set', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '设置' } },
  { path: 'pages/public/feedback', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '反馈' } },
  { path: 'pages/public/about', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '关于我们' } },
  { path: 'pages/public/config', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '配置' } },
  { path: 'pages/public/success', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '学豆互转成功' } },
  { path: 'pages/notice/notice', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '平台公告' } },
  { path: 'pages/notice/consultation_details', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '资讯详情' } },
  { path: 'pages/index/course_details', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '课程详情' } },
  { path: 'pages/index/course_consult', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '预约咨询' } },
  { path: 'pages/index/evaluate', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '课程评价' } },
  { path: 'pages/index/institution_details', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '机构详情', enablePullDownRefresh: true, onReachBottomDistance: 50 } },
  { path: 'pages/index/course_subscribe', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '预约试课' } },
  { path: 'pages/index/study', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '课程列表', enablePullDownRefresh: true, onReachBottomDistance: 50, titleNView: false, bounce: 'none' } },
  { path: 'pages/index/course_evaluation_list', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '课程评价列表', enablePullDownRefresh: true, onReachBottomDistance: 50 } },
  { path: 'pages/index/advertising', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '广告详情', titleNView: false } },
  { path: 'pages/index/course_type', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '课程列表' } },
  { path: 'pages/index/institution_list', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '优选机构', enablePullDownRefresh: true, onReachBottomDistance: 50, titleNView: false, bounce: 'none' } },
  { path: 'pages/index/course_list', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '优选课程', enablePullDownRefresh: true, onReachBottomDistance: 50, titleNView: false, bounce: 'none' } },
  { path: 'pages/order/course_order', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '课程订单', enablePullDownRefresh: true } },
  { path: 'pages/order/institution_order', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '学吧订单', enablePullDownRefresh: true } },
  { path: 'pages/chat/chat', isTabBar: false, isQuit: false, isNVue: true, style: { navigationBarTitleText: '群', buttons: chatTitleButtons, bounce: 'none' } },
  { path: 'pages/chat/chat_details', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '班群信息' } },
  { path: 'pages/chat/person_list', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '群成员' } },
  { path: 'pages/chat/chat_notice', isTabBar: false, isQuit: false, isNVue: false, style: { navigationBarTitleText: '群公告' } },
] as const satisfies readonly PageEntry[]

/** The path of a screen in the table, such as "pages/index/index". */
export type ScreenPath = (typeof screens)[number]['path']

/** Every screen, in registration order. */
export const pages: readonly PageEntry[] = screens

/**
 * One tab: where it leads, its label and its two pictures. All four fields are required.
 */
export interface TabBarItem {
  /**
   * A path missing from the table does not compile, but the type accepts any screen, also one
   * whose isTabBar is false; keeping those in step is up to the editor.
   */
  pagePath: ScreenPath
  text: string
  /**
   * Relative, without the leading slash that fontSrc has, so code that loads the picture has to
   * allow for that.
   */
  iconPath: string
  /**
   * Spelled out because it cannot be derived from iconPath: fx.png pairs with fx_select.png, but
   * index.png pairs with index-active.png.
   */
  selectedIconPath: string
}

/**
 * The list order is the order of the tabs. With five items the home tab is the third, which is
 * what puts it in the middle; adding or removing one shifts it. On the white background the grey
 * #6e6e6e and the green #00803C each reach about 5.1:1, so there is little room to lighten either
 * before a label drops under 4.5:1. The height is a CSS length with its unit.
 */
export const tabBar = {
  // darker than the first design's greens and greys, so the labels read at 4.5:1
  color: '#6e6e6e',
  selectedColor: '#00803C',
  backgroundColor: '#ffffff',
  height: '50px',
  list: [
    { pagePath: 'pages/shop/index', text: '发现', iconPath: 'static/tab_bar/fx.png', selectedIconPath: 'static/tab_bar/fx_select.png' },
    { pagePath: 'pages/video/index', text: '学吧', iconPath: 'static/tab_bar/xb.png', selectedIconPath: 'static/tab_bar/xb_select.png' },
    { pagePath: 'pages/index/index', text: '主页', iconPath: 'static/tab_bar/index.png', selectedIconPath: 'static/tab_bar/index-active.png' },
    { pagePath: 'pages/work/index', text: '功课', iconPath: 'static/tab_bar/gk.png', selectedIconPath: 'static/tab_bar/gk_select.png' },
    { pagePath: 'pages/me/index', text: '我的', iconPath: 'static/tab_bar/me.png', selectedIconPath: 'static/tab_bar/me_select.png' },
  ] satisfies readonly TabBarItem[],
} as const

/**
 * Built once when the module loads, so findPage does not scan the table at each call. Paths have
 * to be unique: a Map keeps the last entry for a repeated key, so a duplicated row would hide the
 * earlier one from lookups while pages still listed both.
 */
const byPath = new Map<string, PageEntry>(pages.map((p) => [p.path, p]))

/** The entry of a screen path ("pages/a/b" or "/pages/a/b"), or undefined. */
export function findPage(path: string): PageEntry | undefined {
  // Drops one leading slash and then needs an exact match. "/pages/me/index" becomes
  // "pages/me/index" and is found; "//pages/me/index" keeps a slash and gives undefined. A query
  // is not cut off, so "pages/me/index?id=3" gives undefined too, and callers have to split it off
  // first. Case counts: "pages/video/video_Detail" is a key, "pages/video/video_detail" is not. An
  // empty string also gives undefined, so callers need to handle a missing entry.
  return byPath.get(path.replace(/^\//, ''))
}
