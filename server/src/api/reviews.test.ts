/*
 * Takes a one-line shop order through payment, shipping and receipt, and checks when its buyer may
 * review it and where the review then appears. `received` stops at a paid order despite its name;
 * each test ships and confirms it itself, which leaves room to try a review too early. The first
 * test follows an accepted review into the goods' comments, tabs and order buttons, the second
 * collects refusals and ends by checking that no row was written.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, call, signIn } from '../testing/server'
import { addGoods, buyer, CLERK, paidOrder, pictureOf, shipped } from '../testing/shopRoad'

async function received() {
  const app = await buildTestApp()
  const member = await buyer(app)
  const clerk = await signIn(app, CLERK)
  const goods = addGoods(app, 10, 500, '星空书签')
  const order = await paidOrder(app, member, [{ ...goods, num: 1 }])
  const line = order.items[0]
  // Posts as the buyer unless another token is given, which lets the refusal test send the same
  // order id as a different user.
  const review = (comments: unknown[], token = member.token) =>
    call(app, 'POST', 'order/comment', { order_id: order.id, comments }, { token })
  return { app, member, clerk, goods, order, line, review }
}

describe('reviewing a received order', () => {
  it('joins the goods comments with its picture, counted by the comment tabs, once per line', async () => {
    const { app, member, clerk, goods, order, line, review } = await received()
    const picture = pictureOf(app, member.userId, 'review')
    const comment = { item_id: line.id, level: 5, content: '很好看', images: [picture] }
    // The order is paid but not yet shipped, so this well-formed review is refused for its timing
    // alone; the identical `comment` succeeds after the confirmation.
    expect((await review([comment])).body).toMatchObject({ code: 0, msg: '确认收货后才能评价' })
    await shipped(app, clerk, order.id)
    await call(app, 'POST', 'order/confirm', { id: order.id }, { token: member.token })
    const before = await call<{ btns: string[]; item: { comment_status: number }[] }>(
      app,
      'GET',
      'order/detail',
      { id: order.id },
      { token: member.token },
    )
    expect(before.body.data.btns).toEqual(['express', 'comment', 'delete'])
    const counted = await call<{ order_num: { nocomment: number } }>(
      app,
      'GET',
      'user/userData',
      {},
      { token: member.token },
    )
    // The buyer has one finished order waiting for a review, so the counter stands at 1 before the
    // review is sent.
    expect(counted.body.data.order_num.nocomment).toBe(1)
    expect((await review([comment])).body).toMatchObject({ code: 1, msg: '评价成功' })
    expect((await review([comment])).body).toMatchObject({ code: 0, msg: '该商品已评价' })
    const listed = await call<{
      data: { level: number; content: string; images: string[]; user: { nickname: string } }[]
    }>(app, 'GET', 'goods_comment/index', { goods_id: goods.goodsId, type: 'images' })
    // The stored picture comes back with something in front of it, so only the end of the address
    // is matched against the uploaded path.
    expect(listed.body.data.data).toEqual([
      expect.objectContaining({
        level: 5,
        content: '很好看',
        images: [expect.stringMatching(new RegExp(`${picture}$`))],
        user: expect.objectContaining({ nickname: '会员小红' }),
      }),
    ])
    const tabs = await call<{ code: string; num: number }[]>(app, 'GET', 'goods_comment/type', {
      goods_id: goods.goodsId,
    })
    // One review of level 5 with a picture counts under three tabs at once: all, images and good.
    expect(Object.fromEntries(tabs.body.data.map((tab) => [tab.code, tab.num]))).toEqual({
      all: 1,
      images: 1,
      good: 1,
      moderate: 0,
      bad: 0,
    })
    const after = await call<{ btns: string[]; item: { comment_status: number }[] }>(
      app,
      'GET',
      'order/detail',
      { id: order.id },
      { token: member.token },
    )
    // With its only line reviewed, the order loses the `comment` button and the line's
    // `comment_status` becomes 1.
    expect(after.body.data).toMatchObject({ btns: ['express', 'delete'], item: [{ comment_status: 1 }] })
  })

  it('refuses another buyer, a line of another order, a level out of range and a picture not his', async () => {
    const { app, member, clerk, order, line, review } = await received()
    await shipped(app, clerk, order.id)
    await call(app, 'POST', 'order/confirm', { id: order.id }, { token: member.token })
    const student = await signIn(app)
    expect((await review([{ item_id: line.id, level: 4 }], student)).body).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    // Adding 1000 gives an id outside this order, whose single line is the one created by
    // `received`.
    expect((await review([{ item_id: line.id + 1000, level: 4 }])).body.msg).toBe('该商品不在订单中')
    // Levels 6 and 0 sit just outside the range of 1 to 5 on either side. Only the code is
    // checked, as the refusal comes from the parameter schema and not from a message of the review
    // handler.
    expect((await review([{ item_id: line.id, level: 6 }])).body.code).toBe(0)
    expect((await review([{ item_id: line.id, level: 0 }])).body.code).toBe(0)
    // The picture is registered to user 1 and not to the buyer, so ownership is what fails here.
    const strangers = pictureOf(app, 1, 'stranger')
    expect((await review([{ item_id: line.id, level: 4, images: [strangers] }])).body.msg).toBe(
      '图片上传有误，请重新上传',
    )
    expect((await review([])).body.msg).toBe('请为商品打分')
    // nothing of the refused reviews was kept
    expect(
      app.kavobi.q.one<{ n: number }>(
        'SELECT count(*) AS n FROM goods_comments WHERE order_item_id = ?',
        line.id,
      )!.n,
    ).toBe(0)
  })
})
