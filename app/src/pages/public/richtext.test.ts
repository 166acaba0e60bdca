/*
 * Checks the rich-text page for a successful load, for ids it must reject and for a refusal by the
 * server. Each case looks at the state and at the page title or the requests, since a failure must
 * leave the title alone and a bad id must not reach the server.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { useRichtext } from './richtext'

describe('rich-text page', () => {
  it('should load the page by id, take its title and keep its content', async () => {
    const t = createTestContext()
    t.server.ok('common.richText', {
      id: 3,
      title: '上传奖励规则',
      content: '<p>每份资料审核通过后发放积分</p>',
    })
    const page = useRichtext(t.ctx)
    await page.initPage({ id: '3' })
    // The query carries "3" as text, and the request must carry the number 3.
    expect(t.server.callsTo('common.richText')).toMatchObject([
      { params: { id: 3 }, loadingText: '加载中...' },
    ])
    expect(t.title).toBe('上传奖励规则')
    expect(page.state).toMatchObject({ loaded: true, content: '<p>每份资料审核通过后发放积分</p>' })
  })

  it.each([
    ['no id', {}],
    ['an id that is not a number', { id: 'abc' }],
  ])('should ask for nothing with %s and say the page does not exist', async (_name, query) => {
    // No reply is scripted: both queries turn into NaN and must be rejected before a request is
    // made.
    const t = createTestContext()
    const page = useRichtext(t.ctx)
    await page.initPage(query)
    expect(t.server.calls).toEqual([])
    expect(page.state.notice).toBe('内容不存在')
  })

  it("should show the server's message when the page cannot be loaded", async () => {
    const t = createTestContext()
    t.server.reply('common.richText', { code: 0, msg: '内容不存在', data: null })
    const page = useRichtext(t.ctx)
    await page.initPage({ id: '999' })
    // This notice is the reply's own `msg`, although it reads the same as the local text for a
    // missing page.
    expect(page.state).toMatchObject({ loaded: false, notice: '内容不存在' })
    expect(t.title).toBe('')
  })
})
