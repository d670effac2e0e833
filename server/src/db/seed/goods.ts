/*
 * Fills the shop with demo data: goods types, goods, their SKUs, reviews, and one address and two
 * cart entries for user 1. The static category table drives everything. Its nested loops number
 * the goods in list order, expand each item's specification groups into SKUs and write its
 * reviews. Random values come from one generator with a fixed seed, so the order of draws is part
 * of the result, and adding or removing a draw shifts the data drawn after it. The cart entries
 * come last because they look up SKUs already written.
 */
import { facePath, namedPath, subjectPath } from '../../demo-pictures'
import type { Db, SeedContext } from '../migrate'
import { randomTools } from './random'
import { DAY, seedMoment } from './time'

/**
 * Each pair is a group's name and its options. Order matters: the first option of every group
 * forms the SKU at the listed price, and later ones cost more.
 */
type Groups = [string, string[]][]

/** A goods item: name, sub-category (0-2), price in yuan, specification groups. */
type Item = [string, number, number, Groups]

/**
 * The third option is the one the sold-out rule for goods 1 refers to by index, so reordering the
 * colours changes which pen is unavailable.
 */
const COLOURS: [string, string[]] = ['颜色', ['黑色', '蓝色', '红色']]
/**
 * As the only group of an item, sizes step up in price: at 99 yuan, S costs 99, M 108.9 and L
 * 118.8.
 */
const SIZES: [string, string[]] = ['尺码', ['S', 'M', 'L']]

/** The twelve categories: name, three sub-categories, seven goods. */
const CATEGORIES: [string, string[], Item[]][] = [
  ['文具', ['书写工具', '本册纸品', '桌面文具'], [
    ['晨光按动中性笔12支装', 0, 12.5, [COLOURS]],
    ['自动铅笔套装', 0, 18, [['笔芯', ['0.5mm', '0.7mm']]]],
    ['错题本加厚B5', 1, 9.9, [['规格', ['5本装', '10本装']]]],
    ['牛皮纸作业本', 1, 6.8, [['内页', ['田字格', '拼音', '横线']]]],
    ['卡通削笔器', 2, 25, [['颜色', ['粉色', '蓝色']]]],
    ['多功能笔袋', 2, 29, [['颜色', ['灰色', '藏青', '粉色']]]],
    ['可擦荧光笔6色', 0, 15.8, [['包装', ['6色', '12色']]]],
  ]],
  ['图书', ['少儿读物', '教辅练习', '绘本'], [
    ['十万个为什么少儿版', 0, 30, [['版本', ['平装', '精装']]]],
    ['小学生必背古诗词', 1, 19.8, [['年级', ['一二年级', '三四年级', '五六年级']]]],
    ['口算天天练', 1, 12, [['年级', ['一年级', '二年级', '三年级']]]],
    ['猜猜我有多爱你', 2, 32, [['版本', ['平装', '精装']]]],
    ['儿童百科全书', 0, 68, [['版本', ['全4册', '全8册']]]],
    ['英语分级阅读', 0, 88, [['级别', ['入门级', '一级', '二级']]]],
    ['好习惯养成绘本', 2, 45, [['版本', ['全10册']]]],
  ]],
  ['乐器', ['弦乐', '键盘', '打击乐'], [
    ['儿童尤克里里', 0, 159, [['颜色', ['原木色', '粉色']], ['尺寸', ['21寸', '23寸']]]],
    ['入门小提琴', 0, 399, [['尺寸', ['1/8', '1/4', '1/2', '3/4']]]],
    ['61键电子琴', 1, 499, [['颜色', ['黑色', '白色']]]],
    ['口风琴32键', 1, 89, [['颜色', ['蓝色', '粉色']]]],
    ['儿童非洲鼓', 2, 129, [['尺寸', ['8寸', '10寸']]]],
    ['奥尔夫打击乐器套装', 2, 78, [['规格', ['13件套', '22件套']]]],
    ['竖笛8孔', 1, 25, [['款式', ['德式', '英式']]]],
  ]],
  ['体育用品', ['球类', '跳绳', '护具'], [
    ['儿童篮球5号', 0, 69, [['颜色', ['橙色', '蓝色']]]],
    ['足球4号', 0, 79, [['颜色', ['黑白', '彩色']]]],
    ['计数跳绳', 1, 39, [['颜色', ['红色', '蓝色', '绿色']]]],
    ['竹节跳绳', 1, 19.9, [['长度', ['2.5米', '2.8米']]]],
    ['轮滑护具六件套', 2, 99, [SIZES]],
    ['乒乓球拍套装', 0, 59, [['款式', ['横拍', '直拍']]]],
    ['羽毛球12只装', 0, 36, [['型号', ['训练', '比赛']]]],
  ]],
  ['美术用品', ['画笔', '颜料', '画板'], [
    ['36色水彩笔', 0, 28, [['包装', ['24色', '36色', '48色']]]],
    ['油画棒', 0, 22, [['包装', ['24色', '36色']]]],
    ['丙烯颜料套装', 1, 49, [['规格', ['12色', '24色']]]],
    ['固体水彩', 1, 59, [['规格', ['18色', '36色']]]],
    ['儿童画架', 2, 139, [['款式', ['单面', '双面']]]],
    ['素描画板4K', 2, 35, [['款式', ['画板', '画板+背包']]]],
    ['彩铅72色', 0, 79, [['款式', ['油性', '水溶']]]],
  ]],
  ['益智玩具', ['积木', '拼图', '魔方'], [
    ['大颗粒积木', 0, 129, [['规格', ['100粒', '200粒']]]],
    ['磁力片', 0, 159, [['规格', ['60片', '100片']]]],
    ['中国地图拼图', 1, 39, [['规格', ['100片', '300片']]]],
    ['木质拼图', 1, 29, [['图案', ['动物', '交通', '数字']]]],
    ['三阶魔方', 2, 25, [['款式', ['标准', '磁力']]]],
    ['异形魔方套装', 2, 69, [['规格', ['4个装', '6个装']]]],
    ['数独游戏棋', 1, 35, [['规格', ['4宫格', '9宫格']]]],
  ]],
  ['电子学习', ['点读笔', '学习机', '词典笔'], [
    ['幼儿点读笔', 0, 299, [['内存', ['16G', '32G']]]],
    ['英语学习机', 1, 899, [['颜色', ['白色', '粉色']]]],
    ['扫描词典笔', 2, 499, [['版本', ['标准版', '专业版']]]],
    ['儿童故事机', 0, 159, [['颜色', ['蓝色', '粉色']]]],
    ['电子手写板', 1, 49, [['尺寸', ['8.5寸', '12寸']]]],
    ['护眼台灯', 1, 199, [['颜色', ['白色', '绿色']]]],
    ['儿童电话手表', 1, 399, [['颜色', ['蓝色', '粉色', '黑色']]]],
  ]],
  ['书包收纳', ['书包', '文件袋', '收纳'], [
    ['护脊书包', 0, 229, [['颜色', ['蓝色', '粉色']], ['尺寸', ['小号', '大号']]]],
    ['拉杆书包', 0, 269, [['颜色', ['黑色', '红色']]]],
    ['学科分类文件袋', 1, 16, [['规格', ['6个装', '9个装']]]],
    ['A4拉链袋', 1, 12, [['颜色', ['透明', '彩色']]]],
    ['桌面书架', 2, 59, [['款式', ['三格', '五格']]]],
    ['绘本收纳架', 2, 119, [['款式', ['四层', '五层']]]],
    ['饭盒袋', 0, 29, [['颜色', ['灰色', '黄色']]]],
  ]],
  ['科学实验', ['物理', '化学', '天文'], [
    ['电路实验套装', 0, 89, [['规格', ['基础版', '进阶版']]]],
    ['磁铁实验盒', 0, 45, [['规格', ['标准']]]],
    ['趣味化学实验箱', 1, 128, [['规格', ['30个实验', '60个实验']]]],
    ['水晶生长实验', 1, 39, [['颜色', ['蓝色', '紫色']]]],
    ['儿童天文望远镜', 2, 329, [['口径', ['50mm', '70mm']]]],
    ['星空投影仪', 2, 99, [['颜色', ['白色', '蓝色']]]],
    ['显微镜套装', 0, 199, [['倍数', ['100-400倍', '100-1200倍']]]],
  ]],
  ['手工DIY', ['折纸', '黏土', '编织'], [
    ['彩色折纸200张', 0, 15, [['尺寸', ['10cm', '15cm']]]],
    ['立体折纸书', 0, 32, [['主题', ['动物', '恐龙']]]],
    ['超轻黏土24色', 1, 26, [['规格', ['24色', '36色']]]],
    ['太空沙套装', 1, 45, [['规格', ['1斤', '2斤']]]],
    ['串珠手链材料包', 2, 29, [['款式', ['水晶', '木质']]]],
    ['儿童编织机', 2, 69, [['颜色', ['粉色', '紫色']]]],
    ['不织布手工包', 0, 19.9, [['主题', ['水果', '动物']]]],
  ]],
  ['棋类', ['围棋', '象棋', '国际象棋'], [
    ['围棋套装', 0, 138, [['款式', ['云子', '密胺']]]],
    ['围棋入门教材', 0, 36, [['册数', ['上册', '下册']]]],
    ['中国象棋', 1, 58, [['尺寸', ['4.0cm', '5.0cm']]]],
    ['磁性象棋', 1, 39, [['款式', ['折叠', '便携']]]],
    ['国际象棋', 2, 88, [['款式', ['木质', '磁性']]]],
    ['五子棋跳棋二合一', 1, 29, [['款式', ['标准']]]],
    ['国际跳棋', 2, 49, [['规格', ['64格', '100格']]]],
  ]],
  ['服饰', ['运动服', '舞蹈服', '鞋袜'], [
    ['儿童运动套装', 0, 129, [['颜色', ['红色', '蓝色']], SIZES]],
    ['速干T恤', 0, 49, [['颜色', ['白色', '黑色']], SIZES]],
    ['芭蕾舞练功服', 1, 79, [['颜色', ['粉色', '黑色']], SIZES]],
    ['拉丁舞裙', 1, 159, [SIZES]],
    ['舞蹈软底鞋', 2, 35, [['尺码', ['28', '30', '32', '34']]]],
    ['运动袜5双装', 2, 29, [['尺码', ['S', 'M']]]],
    ['跆拳道服', 0, 99, [SIZES]],
  ]],
]

/**
 * Texts are picked without regard to the score, so each must suit anything from 3 to 5 stars.
 */
const REVIEW_TEXTS = [
  '质量很好，孩子很喜欢，物流也快。',
  '和图片一样，做工不错，好评。',
  '性价比高，已经回购第二次了。',
  '包装有点简单，东西还可以。',
  '颜色比图片略深一点，整体满意。',
  '老师推荐买的，用了一段时间挺好用。',
  '发货速度一般，东西没问题。',
]
const NICKNAMES = ['豆豆妈妈', '乐乐爸爸', '小雨的家长', '成都老李', '晨晨妈', '果果', '安安妈妈', '天天向上']

/** Every combination of one option per group, in group order. */
function combinations(groups: Groups): string[][] {
  // Starts from one empty combination and extends it group by group, so the last group varies
  // fastest: colours A, B with sizes 1, 2 give A1, A2, B1, B2. The price step below relies on this
  // order. No groups would give a single empty combination, and a group without options none at
  // all.
  return groups.reduce<string[][]>((acc, [, options]) => acc.flatMap((combo) => options.map((o) => [...combo, o])), [[]])
}

/**
 * Rounding is needed because products such as 19.9 * 100 fall just short of the whole number in
 * floating point.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/**
 * 12 categories of 3 sub-categories, 84 goods with their SKUs (some sold out, some combinations
 * missing, some goods asking study points), reviews with pictures, the shop banners' targets, and
 * for the demo parent an address and two cart entries.
 */
export function seedShop(db: Db, ctx: SeedContext): void {
  const t0 = seedMoment(ctx.now)
  const rand = randomTools(1212)
  const insertType = db.prepare('INSERT INTO goods_types (id, pid, name, image, sort) VALUES (?, ?, ?, ?, ?)')
  const insertGoods = db.prepare(`
    INSERT INTO goods (id, type_id, name, thumbnailimage, showimages, crossed_price_fen, integral, quantity_sold,
                       evaluate, score_sum, content, spec_array, home_recommendation, sort, createtime)
    VALUES (@id, @type_id, @name, @thumbnailimage, @showimages, @crossed_price_fen, @integral, @quantity_sold,
            @evaluate, @score_sum, @content, @spec_array, @home_recommendation, @sort, @createtime)`)
  const insertSku = db.prepare('INSERT INTO goods_skus (goods_id, price_fen, inventory, goods_sku_text) VALUES (?, ?, ?, ?)')
  const insertReview = db.prepare(
    'INSERT INTO goods_evaluations (goods_id, nickname, avatar, score, content, picture, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  // Runs on across categories, so an id is a position in the whole table: goods 1, 8 and 15 open
  // the first three categories. Inserting an item earlier moves the ids that the sold-out rule and
  // the cart entries name.
  let goodsId = 0
  CATEGORIES.forEach(([name, subs, items], c) => {
    const top = c + 1
    insertType.run(top, 0, name, subjectPath('goodstype', name), c)
    // Sub-category ids follow the 12 top-level ones: 13, 14, 15 for the first, and so on.
    subs.forEach((sub, s) => insertType.run(13 + c * 3 + s, top, sub, subjectPath('goodstype', sub), s))

    for (const [itemName, sub, price, groups] of items) {
      const id = ++goodsId
      // Every sixth goods asks study points too; goods 15 (the ukulele) is one of them.
      const integral = id % 6 === 3 ? rand.pick([20, 50, 100]) : 0
      // Drawn before the goods row, which stores their count and sum; the same array is written as
      // reviews further down, so the totals agree with the rows. Every fifth goods has no reviews
      // and a sum of 0.
      const scores = id % 5 === 0 ? [] : Array.from({ length: rand.int(1, 6) }, () => rand.int(3, 5))
      insertGoods.run({
        id,
        type_id: 13 + c * 3 + sub,
        name: itemName,
        thumbnailimage: namedPath('goodsart', itemName),
        showimages: [namedPath('goodsart', itemName, 1), namedPath('goodsart', itemName, 2)].join(','),
        crossed_price_fen: fen(price * 1.3),
        integral,
        quantity_sold: rand.int(0, 500),
        evaluate: scores.length,
        score_sum: scores.reduce((a, b) => a + b, 0),
        content: `<p>${itemName}，${name}类精选好物。</p><p>适合 3-12 岁儿童，正品保障，七天无理由退换。</p>`,
        spec_array: JSON.stringify(groups.map(([group, options]) => ({ name: group, children: options.map((o) => ({ name: o })) }))),
        home_recommendation: id % 4 === 1 ? 1 : 0,
        sort: id,
        createtime: t0 - (100 - id) * DAY,
      })

      const combos = combinations(groups)
      // The index k decides both price and stock, so it must follow the order that combinations()
      // gives.
      combos.forEach((combo, k) => {
        // In two-group goods the last combination is not sold at all; every goods has one sold-out SKU
        // in seven, and the third colour of the pens is sold out.
        if (groups.length > 1 && k === combos.length - 1) return
        // For goods 6 this hits k = 1, for goods 7 the first SKU. Goods 1 would need k = 6, which
        // it does not have, hence its own clause.
        const soldOut = (id + k) % 7 === 0 || (id === 1 && k === 2)
        // The first SKU is at the listed price.
        const step = groups.length > 1 && k >= groups[1][1].length ? 1.2 : 1 + k * 0.1
        // Prices round to a tenth of a yuan before becoming fen: the 12.5 yuan pens at step 1.1
        // give 13.75, stored as 1380. With two groups, everything past the first option of the
        // first group costs 1.2 times the list price: the 159 yuan ukulele sells at 159, 174.9 and
        // 190.8. Stock is drawn only for SKUs that are not sold out.
        insertSku.run(id, fen(Math.round(price * step * 10) / 10), soldOut ? 0 : rand.int(1, 60), JSON.stringify(combo))
      })

      scores.forEach((score, n) => {
        // Photos of the goods reviewed; the draws of the old picture numbers stay so the rest of the demo data does.
        const draws = rand.chance(0.5) ? Array.from({ length: rand.int(1, 3) }, () => rand.int(1, 6)) : []
        // Only the number of draws counts; the variant is the index, so three draws give pictures
        // 0, 1 and 2 without repeats.
        const pictures = draws.map((_, v) => namedPath('goodsphoto', itemName, v))
        const nickname = rand.pick(NICKNAMES)
        const withFace = !rand.chance(0.3) && rand.int(1, 10) > 0 // the old tile's draw stays, as in the evaluations
        // Reviews of one goods lie a day apart, newest first, and the id shifts them by hours so
        // that goods do not share the same times. The oldest possible one, the sixth of goods 84,
        // is 8.5 days before t0, still after that goods' creation 16 days before.
        insertReview.run(id, nickname, withFace ? facePath('avatar', nickname) : '', score, rand.pick(REVIEW_TEXTS), pictures.join(','), t0 - n * DAY - id * 3600)
      })
    }
  })

  db.prepare(
    "INSERT INTO addresses (user_id, name, phone, province, address, is_default, createtime) VALUES (1, '王家长', '13900001234', '四川省', '成都市锦江区春熙路1号', 1, ?)",
  ).run(t0 - 30 * DAY)
  // Finds the SKU through its goods id, since SKU ids are not set by the inserts above. MIN
  // without grouping returns a row even when nothing matches, so running this before the SKUs
  // exist would yield a null sku_id. The parameters are number, time and goods id: two of goods 1,
  // then one of goods 8 a minute later.
  const cart = db.prepare('INSERT INTO cart_items (user_id, sku_id, number, createtime) SELECT 1, MIN(id), ?, ? FROM goods_skus WHERE goods_id = ?')
  cart.run(2, t0 - DAY, 1)
  cart.run(1, t0 - DAY + 60, 8)
}
