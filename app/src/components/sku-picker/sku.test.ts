/*
 * Checks the variant picker's functions on one small set of goods with two variants and four
 * combinations. A choice is an array with one value id per variant, 0 meaning open. The functions
 * only read the goods, so the tests can share them.
 */
import { describe, expect, it } from 'vitest'
import { canChoose, choiceText, chosenPrice, shownStock, toggleValue, type SkuGoods } from './sku'

// colours 1 blue, 2 grey; sizes 3 small, 4 large. Grey small is sold out.
const goods: SkuGoods = {
  id: 9,
  title: '笔记本',
  image: '',
  price: '6.80',
  stock: 19,
  sku: [
    {
      id: 10,
      name: '颜色',
      content: [
        { id: 1, name: '雾蓝' },
        { id: 2, name: '浅灰' },
      ],
    },
    {
      id: 11,
      name: '页数',
      content: [
        { id: 3, name: '80页' },
        { id: 4, name: '120页' },
      ],
    },
  ],
  sku_price: [
    { id: 101, goods_id: 9, goods_sku_ids: '1,3', goods_sku_text: '雾蓝,80页', price: '6.80', stock: 5 },
    { id: 102, goods_id: 9, goods_sku_ids: '1,4', goods_sku_text: '雾蓝,120页', price: '8.80', stock: 12 },
    { id: 103, goods_id: 9, goods_sku_ids: '2,3', goods_sku_text: '浅灰,80页', price: '6.80', stock: 0 },
    { id: 104, goods_id: 9, goods_sku_ids: '2,4', goods_sku_text: '浅灰,120页', price: '8.80', stock: 2 },
  ],
}

describe('the variant picker', () => {
  it('names a combination only once a value of every variant is chosen', () => {
    expect(chosenPrice(goods, [1, 0])).toBeUndefined()
    expect(chosenPrice(goods, [1, 4])?.id).toBe(102)
  })

  it('takes the single combination of goods without variants', () => {
    // With no variants the first combination is taken as it is, without comparing its value ids.
    const single = { sku: [], sku_price: [goods.sku_price[0]] }
    expect(chosenPrice(single, [])?.id).toBe(101)
  })

  // Grey with 80 pages is combination 103, whose stock is 0, so it is refused from either side;
  // grey with 120 pages still has 2.
  it.each([
    [[0, 0], 0, 2, true],
    [[0, 3], 0, 2, false],
    [[2, 0], 1, 3, false],
    [[2, 0], 1, 4, true],
  ])('with %j, value %i/%i can be chosen: %s', (chosen, variant, value, expected) => {
    expect(canChoose(goods, chosen, variant, value)).toBe(expected)
  })

  it('shows the stock of the chosen combination, or of all still possible', () => {
    // Nothing chosen sums all four: 5 + 12 + 0 + 2 = 19. Grey alone leaves 0 + 2.
    expect(shownStock(goods, [0, 0])).toBe(19)
    expect(shownStock(goods, [2, 0])).toBe(2)
    expect(shownStock(goods, [1, 3])).toBe(5)
  })

  it('lets a chosen value go when tapped again and refuses a sold-out one', () => {
    expect(toggleValue(goods, [1, 0], 0, 1)).toEqual([0, 0])
    // A refused value leaves the earlier choice as it was.
    expect(toggleValue(goods, [0, 3], 0, 2)).toEqual([0, 3])
    expect(toggleValue(goods, [0, 3], 0, 1)).toEqual([1, 3])
  })

  it('tells what is still to choose, then what is chosen', () => {
    expect(choiceText(goods, [1, 0])).toBe('请选择 页数')
    expect(choiceText(goods, [1, 4])).toBe('已选：雾蓝 120页')
  })
})
