/*
 * Answers the shop's requests in two groups: browsing goods, and working on the cart, orders and
 * addresses of request.userId. A handler reads the form's text into usable values, refuses early
 * what it can't use, then calls a database function with app.db and wraps the result in ok or
 * fail. Refusals are therefore ordinary answers carrying a message. Handlers that show or change
 * stock-dependent data, such as goods details and the cart, call expireMallOrders first. Freight
 * and order creation share quoteOf, so both price a form in the same way.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, MSG_NO_ADDRESS, MSG_NO_CART_ENTRY, MSG_NO_GOODS, MSG_NO_ORDER } from '@contract/endpoints'
import type { MallOrderStatus } from '@contract/mall'
import { addressError, PAY_MALL } from '@contract/rules'
import { domainRoutes, type GuardedInstance } from '../auth'
import { addAddress, addToCart, deleteAddress, editAddress, listAddresses, listCart, MSG_BAD_NUMBER, quantityOf, removeCartEntry, setCartNumber, type AddressFields } from '../db/cart'
import { cancelMallOrder, cartEntriesOf, confirmReceipt, createMallOrder, deleteMallOrder, expireMallOrders, getMallOrderInfo, listMallOrders, parseGoodsList, quote } from '../db/mall-orders'
import { evaluateMallEntry, evaluationInput } from '../db/evaluations'
import { findLogistics } from '../db/logistics'
import { searched } from '../db/search'
import { getGoodsInfo, goodsExists, listGoods, listGoodsEvaluations, listGoodsTypes, type GoodsOrder } from '../db/shop'
import { fail, ok } from '../envelope'
import { refundKinds } from '../pay/kinds'
import { refundAnswer, refundPaidOrder } from '../pay/refund'
import { isKnownProvince } from '../regions'
import { routeOptions, routePath } from './endpoint'
import { mergedForm, positiveInt, searchKeyword } from './forms'

/**
 * Maps the form's order code to a sort order, so '2' gives 'sales'. A missing order or a code such
 * as '4' finds no entry, and the goods handler then uses 'default'. The Record type hides that
 * undefined, so keep the fallback at the lookup.
 */
const GOODS_ORDERS: Record<string, GoodsOrder> = { '1': 'rating', '2': 'sales', '3': 'price' }

/** Categories, goods lists, details and reviews: for visitors too. */
async function publicRoutes(plain: FastifyInstance) {
  // Only the static types change here: handlers get request.body typed from the endpoint's schema,
  // on the same Fastify instance.
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  app.post(routePath(app, endpoints.mallType), routeOptions(endpoints.mallType), async () => ok(listGoodsTypes(app.db)))

  app.post(routePath(app, endpoints.goods), routeOptions(endpoints.goods), async (request) => {
    const form = mergedForm(request.query, request.body)
    const keyword = searchKeyword(form.keyword)
    // searchKeyword reports a refusal as an object with msg, so the type alone tells it from a
    // keyword that can be used.
    if (typeof keyword === 'object') return fail(keyword.msg)
    const page = positiveInt(form.page) ?? 1
    return ok(
      searched(app.db, keyword, page, listGoods(app.db, {
        page,
        keyword,
        typePid: positiveInt(form.type_pid),
        typeId: positiveInt(form.type_id),
        type: positiveInt(form.type),
        homeRecommendation: form.home_recommendation === '1',
        order: GOODS_ORDERS[form.order ?? ''] ?? 'default',
        ascending: form.ascending_descending === '1',
      })),
    )
  })

  app.post(routePath(app, endpoints.goodsInfo), routeOptions(endpoints.goodsInfo), async (request) => {
    const id = positiveInt(request.body.id)
    // Stock held by orders past their deadline shows as free again.
    expireMallOrders(app.db, app.now())
    // Keep this after the expiry call, or the details could still count stock held by overdue
    // orders. An unusable id skips the lookup and ends in the same refusal as unknown goods.
    const info = id && getGoodsInfo(app.db, id, request.userId)
    return info ? ok(info) : fail(MSG_NO_GOODS)
  })

  app.post(routePath(app, endpoints.goodsEvaluation), routeOptions(endpoints.goodsEvaluation), async (request) => {
    const id = positiveInt(request.body.id)
    if (!id || !goodsExists(app.db, id)) return fail(MSG_NO_GOODS)
    // Unlike the goods list, no default of 1 is filled in, so listGoodsEvaluations has to cope
    // with a missing page.
    return ok(listGoodsEvaluations(app.db, id, positiveInt(request.body.page)))
  })
}

/** The address fields in the forms' order and messages, trimmed; or the message that refuses them. */
function addressFields(form: Partial<AddressFields>): AddressFields | string {
  // The names on the left match the array by position, so both lists must change together. A
  // missing field becomes '' and ' Li ' becomes 'Li'.
  const [name, phone, province, address] = [form.name, form.phone, form.province, form.address].map((v) => (v ?? '').trim())
  // Callers tell the two results apart by type: a string is the refusal message, an object the
  // fields to store.
  return addressError(form, isKnownProvince) ?? { name, phone, province, address }
}

/** The cart, checkout, mall orders and addresses: the user's own only. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()

  app.post(routePath(app, endpoints.addShoppingCart), routeOptions(endpoints.addShoppingCart), async (request) => {
    const goodsId = positiveInt(request.body.id)
    const skuId = positiveInt(request.body.specifications_id)
    if (!goodsId || !skuId) return fail(MSG_NO_GOODS)
    const number = quantityOf(request.body.number)
    // The comparison is with undefined rather than for falsiness, so a 0 from quantityOf would not
    // be refused at this point.
    if (number === undefined) return fail(MSG_BAD_NUMBER)
    // Overdue orders must give back their stock before addToCart runs, or it could judge the
    // quantity against stock that is due to be free.
    expireMallOrders(app.db, app.now())
    const outcome = addToCart(app.db, request.userId, goodsId, skuId, number, app.now())
    return outcome.ok ? ok(null, '加入购物车成功') : fail(outcome.msg)
  })

  app.post(routePath(app, endpoints.shoppingCart), routeOptions(endpoints.shoppingCart), async (request) => {
    expireMallOrders(app.db, app.now())
    return ok(listCart(app.db, request.userId))
  })

  app.post(routePath(app, endpoints.editShoppingCart), routeOptions(endpoints.editShoppingCart), async (request) => {
    const cartId = positiveInt(request.body.id)
    if (!cartId) return fail(MSG_NO_CART_ENTRY)
    const number = quantityOf(request.body.number)
    if (number === undefined) return fail(MSG_BAD_NUMBER)
    expireMallOrders(app.db, app.now())
    const outcome = setCartNumber(app.db, request.userId, cartId, number)
    // Test the string first: 'missing' has no ok property, so it would otherwise fall through to
    // fail with an undefined message.
    if (outcome === 'missing') return fail(MSG_NO_CART_ENTRY)
    return outcome.ok ? ok(null, '修改成功') : fail(outcome.msg)
  })

  app.post(routePath(app, endpoints.delShoppingCart), routeOptions(endpoints.delShoppingCart), async (request) => {
    const cartId = positiveInt(request.body.id)
    // The user's id goes along with the entry's id, and a removal that does not succeed gets the
    // same answer as an unusable id.
    return cartId && removeCartEntry(app.db, request.userId, cartId) ? ok(null, '删除成功') : fail(MSG_NO_CART_ENTRY)
  })

  /** The priced order the form asks for, or the message that refuses it. */
  function quoteOf(userId: number, form: { goods_list: string; address_id: string }) {
    const lines = parseGoodsList(form.goods_list)
    // A result that is not an array is the refusal itself and is returned unchanged. Both callers
    // therefore need just one check, 'msg' in q, for a bad goods list and a refused quote.
    if (!Array.isArray(lines)) return lines
    return quote(app.db, userId, lines, positiveInt(form.address_id))
  }

  app.post(routePath(app, endpoints.calculateFreight), routeOptions(endpoints.calculateFreight), async (request) => {
    const q = quoteOf(request.userId, request.body)
    // The quote holds freight in fen and the answer is in yuan: 1250 becomes 12.5. Free freight
    // answers 0, which is still a success.
    return 'msg' in q ? fail(q.msg) : ok(q.freightFen / 100)
  })

  app.post(routePath(app, endpoints.createOrder), routeOptions(endpoints.createOrder), async (request) => {
    const q = quoteOf(request.userId, request.body)
    if ('msg' in q) return fail(q.msg)
    // The order is priced afresh from this form, never from an earlier freight answer.
    // cartEntriesOf reads the same goods_list again to pass on the cart entries it names.
    // createMallOrder can still refuse after a good quote, hence the second check.
    const created = createMallOrder(app.db, request.userId, q, app.now(), cartEntriesOf(request.body.goods_list))
    return 'msg' in created ? fail(created.msg) : ok(created.orderSn, '下单成功')
  })

  app.post(routePath(app, endpoints.mallOrder), routeOptions(endpoints.mallOrder), async (request) => {
    const form = mergedForm(request.query, request.body)
    // Number(undefined) would be NaN, so a missing status is turned into 0 first; '2' becomes 2.
    const status = Number(form.order_status || 0) as MallOrderStatus
    return ok(listMallOrders(app.db, request.userId, status, positiveInt(form.page) ?? 1, app.now()))
  })

  app.post(routePath(app, endpoints.mallOrderCancel), routeOptions(endpoints.mallOrderCancel), async (request) => {
    const { userId } = request
    const orderSn = request.body.order_sn
    // There are three ways on: 'missing' is refused, 'done' means the cancellation is finished,
    // and whatever remains goes to the refund below. Both successful paths use the same message.
    const outcome = cancelMallOrder(app.db, userId, orderSn, app.now())
    if (outcome === 'missing') return fail(MSG_NO_ORDER)
    if (outcome === 'done') return ok(null, '取消成功')
    // A paid order is refunded whole until it ships.
    return refundAnswer(await refundPaidOrder(app.db, app.payProvider, PAY_MALL, refundKinds[PAY_MALL], userId, orderSn, app.now()), '取消成功')
  })

  app.post(routePath(app, endpoints.mallOrderDel), routeOptions(endpoints.mallOrderDel), async (request) => {
    const outcome = deleteMallOrder(app.db, request.userId, request.body.order_sn, app.now())
    if (outcome === 'missing') return fail(MSG_NO_ORDER)
    // An order that exists but was not deleted is refused because of its state, which is why
    // 'missing' is handled separately above.
    return outcome === 'done' ? ok(null, '删除成功') : fail('只能删除已完成或已取消的订单')
  })

  app.post(routePath(app, endpoints.receipt), routeOptions(endpoints.receipt), async (request) => {
    const outcome = confirmReceipt(app.db, request.userId, request.body.order_sn)
    if (outcome === 'missing') return fail(MSG_NO_ORDER)
    return outcome === 'done' ? ok(null, '确认收货成功') : fail('订单不是待收货状态')
  })

  app.post(routePath(app, endpoints.logistics), routeOptions(endpoints.logistics), async (request) => {
    const entryId = positiveInt(request.body.id)
    // An unusable id yields a message string just as a failed lookup does, so the next line can
    // treat both as refusals.
    const found = entryId ? findLogistics(app.db, request.userId, request.body.order_sn, entryId) : MSG_NO_ORDER
    return typeof found === 'string' ? fail(found) : ok(found)
  })

  app.post(routePath(app, endpoints.mallOrderEvaluation), routeOptions(endpoints.mallOrderEvaluation), async (request) => {
    const skuId = positiveInt(request.body.specifications_id)
    if (!skuId) return fail('订单中没有该商品')
    const input = evaluationInput(app.db, request.userId, request.body)
    if (typeof input === 'string') return fail(input)
    // The result reads the other way round from most handlers: a truthy value is the refusal
    // message, and an empty result means the review was accepted.
    const refusal = evaluateMallEntry(app.db, request.userId, request.body.order_sn, skuId, input, app.now())
    return refusal ? fail(refusal) : ok(null, '评价成功')
  })

  app.post(routePath(app, endpoints.mallOrderInfo), routeOptions(endpoints.mallOrderInfo), async (request) => {
    const info = getMallOrderInfo(app.db, request.userId, request.body.order_sn, app.now())
    return info ? ok(info) : fail(MSG_NO_ORDER)
  })

  app.post(routePath(app, endpoints.address), routeOptions(endpoints.address), async (request) => ok(listAddresses(app.db, request.userId)))

  app.post(routePath(app, endpoints.addAddress), routeOptions(endpoints.addAddress), async (request) => {
    const fields = addressFields(request.body)
    if (typeof fields === 'string') return fail(fields)
    // A falsy result from addAddress is reported as the address limit being reached, so it should
    // not come to stand for other failures.
    return addAddress(app.db, request.userId, fields, app.now()) ? ok(null, '添加成功') : fail('地址数量已达上限')
  })

  app.post(routePath(app, endpoints.editAddress), routeOptions(endpoints.editAddress), async (request) => {
    const id = positiveInt(request.body.id)
    // The id is checked before the fields, so a form wrong in both gets the address refusal.
    // Below, is_default counts as set for '1' alone.
    if (!id) return fail(MSG_NO_ADDRESS)
    const fields = addressFields(request.body)
    if (typeof fields === 'string') return fail(fields)
    return editAddress(app.db, request.userId, id, fields, request.body.is_default === '1') ? ok(null, '修改成功') : fail(MSG_NO_ADDRESS)
  })

  app.post(routePath(app, endpoints.delAddress), routeOptions(endpoints.delAddress), async (request) => {
    const id = positiveInt(request.body.id)
    return id && deleteAddress(app.db, request.userId, id) ? ok(null, '删除成功') : fail(MSG_NO_ADDRESS)
  })
}

/**
 * The group decides what a handler may rely on: a route that reads or changes a user's own records
 * belongs in guardedRoutes.
 */
export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
