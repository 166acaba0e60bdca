// The variant picker's arithmetic: which values can still be chosen, which combination is meant and
// how many of it are left. The server sends every combination with its own stock.

export interface SkuValue {
  id: number
  name: string
}

export interface SkuSpec {
  id: number
  name: string
  content: SkuValue[]
}

export interface SkuPrice {
  id: number
  goods_id: number
  /** the value ids in the order of the variants, joined by "," ("" for goods without variants) */
  goods_sku_ids: string
  goods_sku_text: string
  price: string | number
  stock: number
  image?: string
}

/** What the picker is shown: the goods detail's variant fields. */
export interface SkuGoods {
  id: number
  title: string
  image: string
  price: string | number
  stock: number
  sku: SkuSpec[]
  sku_price: SkuPrice[]
}

/** The chosen value id per variant, 0 where none is chosen yet. */
export type Chosen = number[]

const idsOf = (price: SkuPrice) => (price.goods_sku_ids ? price.goods_sku_ids.split(',').map(Number) : [])

/** Whether a combination agrees with every value chosen. */
function fits(price: SkuPrice, chosen: Chosen): boolean {
  const ids = idsOf(price)
  return chosen.every((id, i) => !id || ids[i] === id)
}

/** The combination the choice names, once a value of every variant is chosen. */
export function chosenPrice(
  goods: Pick<SkuGoods, 'sku' | 'sku_price'>,
  chosen: Chosen,
): SkuPrice | undefined {
  if (!goods.sku.length) return goods.sku_price[0]
  if (chosen.length < goods.sku.length || chosen.some((id) => !id)) return undefined
  return goods.sku_price.find((price) => fits(price, chosen))
}

/** Whether a value, taken instead of the variant's current one, still leads to a combination in stock. */
export function canChoose(
  goods: Pick<SkuGoods, 'sku_price'>,
  chosen: Chosen,
  specIndex: number,
  valueId: number,
): boolean {
  const next = [...chosen]
  next[specIndex] = valueId
  return goods.sku_price.some((price) => price.stock > 0 && fits(price, next))
}

/** The stock the picker shows: the chosen combination's, or what the combinations still possible hold. */
export function shownStock(goods: Pick<SkuGoods, 'sku' | 'sku_price'>, chosen: Chosen): number {
  const price = chosenPrice(goods, chosen)
  if (price) return price.stock
  return goods.sku_price.filter((p) => fits(p, chosen)).reduce((sum, p) => sum + p.stock, 0)
}

/** Choosing a value again lets it go; a value without stock cannot be chosen. */
export function toggleValue(
  goods: Pick<SkuGoods, 'sku_price'>,
  chosen: Chosen,
  specIndex: number,
  valueId: number,
): Chosen {
  const next = [...chosen]
  if (next[specIndex] === valueId) next[specIndex] = 0
  else if (canChoose(goods, chosen, specIndex, valueId)) next[specIndex] = valueId
  return next
}

/** "请选择 颜色 页数" while something is missing, else "已选：雾蓝 120页". */
export function choiceText(goods: Pick<SkuGoods, 'sku'>, chosen: Chosen): string {
  const missing = goods.sku.filter((_variant, i) => !chosen[i]).map((variant) => variant.name)
  if (missing.length) return `请选择 ${missing.join(' ')}`
  const names = goods.sku.map((variant, i) => variant.content.find((v) => v.id === chosen[i])?.name ?? '')
  return `已选：${names.join(' ')}`
}
