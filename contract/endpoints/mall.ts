// The shop: goods, cart, checkout, orders, delivery addresses.
import * as Type from '../schema'
import { endpoint, list, record, none, noForm, idForm, opt, keywordField, orderListForm, orderCancelForm, evaluationFields, MSG_NO_ORDER, MSG_NO_GOODS, MSG_NO_CART_ENTRY, MSG_NO_ADDRESS } from './endpoint'
import { Address, CartEntry, Goods, GoodsEvaluation, GoodsInfo, GoodsType, Logistics, MallOrder, MallOrderInfo } from '../mall'
import { codeField, intField, orderSnField, textField } from '../fields'

/** The longest `goods_list` text taken: the screens send whole cart records. */
const GOODS_LIST_MAX = 200_000

/** The fields of a delivery address as the forms send them. */
const addressFields = {
  name: opt(Type.String()),
  phone: opt(Type.String()),
  province: opt(Type.String()),
  address: opt(Type.String()),
}


export const mallEndpoints = {
  /** Every top-level category with its sub-categories, in display order. */
  mallType: endpoint({ path: '/api/mall/type', auth: 'none', form: noForm, answer: list(GoodsType), offline: true }),
  /**
   * Pages of 10 goods. Every field optional, also in the query (the form wins); an empty text means
   * "not set". `order` a GOODS_ORDER_ value; `ascending_descending` 0 descending (the default), 1
   * ascending, for `order` 1 to 3 (the default order is the shop's own). `type` a category of either level.
   */
  goods: endpoint({
    path: '/api/mall/goods',
    auth: 'none',
    form: Type.Object({
      keyword: opt(keywordField),
      type_pid: opt(intField),
      type_id: opt(intField),
      type: opt(intField),
      home_recommendation: opt(codeField('01')),
      order: opt(codeField('0123')),
      ascending_descending: opt(codeField('01')),
      page: opt(intField),
    }),
    answer: list(Goods),
    inQuery: true,
    offline: true,
  }),
  /** `id` the goods; a valid token adds the user's favourite mark. */
  goodsInfo: endpoint({ path: '/api/mall/goodsInfo', auth: 'optional', form: idForm, answer: record(GoodsInfo), invalid: MSG_NO_GOODS }),
  /** `id` the goods: its reviews, newest first; all of them, or pages of 10 with `page`. */
  goodsEvaluation: endpoint({
    path: '/api/mall/goodsEvaluation',
    auth: 'none',
    form: Type.Object({ id: intField, page: opt(intField) }),
    answer: list(GoodsEvaluation),
    invalid: MSG_NO_GOODS,
  }),

  // cart: the user's own entries; quantities are whole numbers from 1 up to the SKU's stock
  /** `id` the goods, `specifications_id` one of its SKUs; a SKU already in the cart adds `number` to it. */
  addShoppingCart: endpoint({
    path: '/api/mall/addShoppingCart',
    auth: 'required',
    form: Type.Object({ id: intField, number: textField(12), specifications_id: intField }),
    answer: none(),
    invalid: MSG_NO_GOODS,
  }),
  shoppingCart: endpoint({ path: '/api/mall/shoppingCart', auth: 'required', form: noForm, answer: list(CartEntry) }),
  /** `id` a `cart_id`, `number` the new quantity. */
  editShoppingCart: endpoint({
    path: '/api/mall/editShoppingCart',
    auth: 'required',
    form: Type.Object({ id: intField, number: textField(12) }),
    answer: none(),
    invalid: MSG_NO_CART_ENTRY,
  }),
  /** `id` a `cart_id`. */
  delShoppingCart: endpoint({ path: '/api/mall/delShoppingCart', auth: 'required', form: idForm, answer: none(), invalid: MSG_NO_CART_ENTRY }),

  // checkout: `goods_list` is a JSON array of OrderLine (other fields ignored), `address_id` one of the user's
  /** The freight in yuan, as a number (8 for ¥8.00), by the rule of `freightFen`. */
  calculateFreight: endpoint({
    path: '/api/mall/calculateFreight',
    auth: 'required',
    form: Type.Object({ goods_list: textField(GOODS_LIST_MAX), address_id: textField(12) }),
    answer: Type.Number(),
  }),
  /**
   * An unpaid order priced by the server, its stock reserved for MALL_PAY_WINDOW seconds; answers its
   * number. Refused when a SKU has too little stock or the user too few study points.
   */
  createOrder: endpoint({
    path: '/api/mall/createOrder',
    auth: 'required',
    form: Type.Object({ goods_list: textField(GOODS_LIST_MAX), address_id: textField(12) }),
    answer: Type.String(),
  }),

  // mall orders
  /** One status tab (a MallOrderStatus), pages of 10 from 1, newest first. */
  mallOrder: endpoint({ path: '/api/mall/mallOrder', auth: 'required', form: orderListForm, answer: list(MallOrder), inQuery: true }),
  /** Cancels an unpaid order; its stock returns. */
  mallOrderCancel: endpoint({ path: '/api/mall/mallOrderCancel', auth: 'required', form: orderCancelForm, answer: none(), invalid: MSG_NO_ORDER }),
  /** Removes a completed or cancelled order from the user's lists. */
  mallOrderDel: endpoint({ path: '/api/mall/mallOrderDel', auth: 'required', form: orderCancelForm, answer: none(), invalid: MSG_NO_ORDER }),
  /** Confirms the receipt of an order awaiting it. */
  receipt: endpoint({ path: '/api/mall/receipt', auth: 'required', form: orderCancelForm, answer: none(), invalid: MSG_NO_ORDER }),
  /** `id` a goods entry of the order, sent by the shop: its courier, tracking number and stations. */
  logistics: endpoint({
    path: '/api/mall/logistics',
    auth: 'required',
    form: Type.Object({ order_sn: orderSnField, id: intField }),
    answer: record(Logistics),
    invalid: MSG_NO_ORDER,
  }),
  /**
   * Evaluates the goods entry of SKU `specifications_id` of the user's order awaiting evaluation,
   * once; the order is completed when its last entry is evaluated.
   */
  mallOrderEvaluation: endpoint({
    path: '/api/mall/mallOrderEvaluation',
    auth: 'required',
    form: Type.Object({ ...evaluationFields, specifications_id: intField }),
    answer: none(),
    invalid: MSG_NO_ORDER,
  }),
  mallOrderInfo: endpoint({ path: '/api/mall/mallOrderInfo', auth: 'required', form: orderCancelForm, answer: record(MallOrderInfo), invalid: MSG_NO_ORDER }),

  // delivery addresses: the user's own; the server checks the fields in the screens' order and messages
  address: endpoint({ path: '/api/mall/address', auth: 'required', form: noForm, answer: list(Address) }),
  addAddress: endpoint({ path: '/api/mall/addAddress', auth: 'required', form: Type.Object(addressFields), answer: none() }),
  /** The whole record with its `id`; `is_default` 1 makes it the default address (0 or absent keeps the mark as it is). */
  editAddress: endpoint({
    path: '/api/mall/editAddress',
    auth: 'required',
    form: Type.Object({ id: intField, ...addressFields, is_default: opt(codeField('01')) }),
    answer: none(),
    invalid: MSG_NO_ADDRESS,
  }),
  delAddress: endpoint({ path: '/api/mall/delAddress', auth: 'required', form: idForm, answer: none(), invalid: MSG_NO_ADDRESS }),
} as const
