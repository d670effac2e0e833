// Pieces the shop's catalogue screens share: the categories, goods rows a card can show, the search links.
import { endpoints, type FormOut } from '@contract/endpoints'
import type { Goods, GoodsSubType, GoodsType } from '@contract/mall'
import { $x, api } from '@/xuni'
import { handover } from '@/xuni/handover'

const isRecord = <T>(v: T | null | undefined): v is T => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The records of a list answer, without the null rows and stray values an odd answer may hold. */
export function recordsOf<T>(rows: readonly (T | null | undefined)[] | undefined): T[] | undefined {
  return rows?.filter(isRecord)
}

/** The top-level categories, each with a list of sub-categories (empty when the answer gives none). */
export async function loadGoodsTypes(): Promise<GoodsType[] | undefined> {
  const rows = recordsOf(await api(endpoints.mallType))
  return rows?.map((t) => ({ ...t, child: (Array.isArray(t.child) ? recordsOf<GoodsSubType>(t.child) : undefined) ?? [] }))
}

/** The form of a goods list request. */
export type GoodsForm = FormOut<typeof endpoints.goods>

/** One page of goods: the form and the fields repeated in the query; undefined when nothing came. */
export async function fetchGoods(form: GoodsForm, query?: GoodsForm): Promise<Goods[] | undefined> {
  return recordsOf(await api(endpoints.goods, form, query ? { query } : {}))
}

/** Opens the search screen on its goods tab. */
export function openGoodsSearch(): Promise<void> {
  handover.set('keywordType', 2)
  return $x.to('pages/public/search')
}

/** Opens the goods list of a top-level category. */
export const openCategory = (type: Pick<GoodsType, 'id'>) => $x.to('pages/shop/goods_list', { type_pid: type.id })
