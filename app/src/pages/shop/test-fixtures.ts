// Shop records for screen tests.

/** `n` goods records numbered from `from`, named after `name`. */
export function goods(n: number, from = 1, name = '商品') {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `${name}${from + i}`,
    thumbnailimage: `/uploads/demo/goods-${from + i}.svg`,
    price: '12.50',
    integral: 0,
    quantity_sold: 3,
  }))
}

/** A top-level category with `subs` sub-categories numbered id × 10 + 1 on. */
export function goodsType(id: number, subs = 0) {
  return {
    id,
    name: `分类${id}`,
    image: `/uploads/demo/type-${id}.svg`,
    child: Array.from({ length: subs }, (_, i) => ({ id: id * 10 + i + 1, name: `子类${id * 10 + i + 1}`, image: '' })),
  }
}
