/*
 * Checks how the category screen picks its layout and title from one server reply. A good reply
 * must set both the layout number and the category id, and replies without a usable type must
 * leave the layout at 0.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/testing'
import { useCategory } from './category'

let t: TestContext
afterEach(() => t?.close())

describe('the category screen', () => {
  it('takes the layout and the title from "category.info"', async () => {
    t = createTestContext({ query: { id: '7' } })
    t.server.ok('category.info', { id: 7, name: '学习文具', type: 2 })
    const page = useCategory(t.ctx)
    await page.initPage(t.ctx.query)
    expect(t.server.callsTo('category.info')[0].params).toEqual({ id: 7 })
    expect(page.state).toEqual({ categoryType: 2, categoryStyleId: 7 })
    expect(t.title).toBe('学习文具')
  })

  // The first reply is refused; the second succeeds but lacks a type.
  it.each([
    [{ code: 0, msg: '分类不存在', data: null }],
    [{ code: 1, msg: '', data: { id: 7, name: '学习文具' } }],
  ])('shows no layout after %j', async (reply) => {
    t = createTestContext({})
    t.server.reply('category.info', reply)
    const page = useCategory(t.ctx)
    // Without an id in the query the request still goes out, with id 0.
    await page.initPage({})
    expect(t.server.callsTo('category.info')[0].params).toEqual({ id: 0 })
    expect(page.state.categoryType).toBe(0)
  })
})
