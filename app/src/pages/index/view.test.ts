/*
 * Loads a custom page through useView with scripted server replies and checks the state, title,
 * toasts and navigation it leaves behind. The setup awaits initPage, so a test begins after the
 * first load has answered; reload tests then script a new reply and call loadTemplate, as a
 * pull-down would. The two paths differ on refusal: initPage schedules a way back, loadTemplate
 * just returns the reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { titleBlock, useView } from './view'

const entry = (id: number, type: string, content: Record<string, unknown> = {}) => ({ id, type, content })

async function setup(data: unknown, code = 1) {
  const t = createTestContext({ query: { id: '3' } })
  t.server.reply('common.custom', { code, msg: code === 1 ? '' : '页面不存在', data })
  const view = useView(t.ctx)
  await view.initPage()
  return { t, view, state: view.state }
}

describe('the custom page', () => {
  it('asks for its template by id and takes the page name as the title', async () => {
    const { t, state } = await setup({
      name: '新生专区',
      template: [entry(1, 'banner', { list: [] }), entry(2, 'menu', { list: [], category_arr: [{ id: 1 }] })],
    })
    expect(t.server.callsTo('common.custom')[0].params).toEqual({ custom_id: '3' })
    expect(t.title).toBe('新生专区')
    expect(state).toMatchObject({ isEmpty: false, isRefresh: true })
    // a banner in the first place is drawn here, unlike on the Me tab
    expect(state.viewTemplate[0].type).toBe('banner')
    // The tabs data is the content of the last entry, whatever its type; here that is a menu.
    expect(state.categoryTabsData).toEqual({ list: [], category_arr: [{ id: 1 }] })
    expect(t.refreshStopped).toBe(1)
  })

  it('with an empty template shows the empty notice and still takes the name', async () => {
    const { t, state } = await setup({ name: '空白页面', template: [] })
    expect(state.isEmpty).toBe(true)
    // There is no last entry to read from, so the data becomes an empty object, which
    // hasCategoryTabs can still query.
    expect(state.categoryTabsData).toEqual({})
    expect(t.title).toBe('空白页面')
  })

  it('blanks the entries while a pull-down refresh reloads them', async () => {
    const { t, view, state } = await setup({ name: 'A', template: [entry(1, 'nav-list')] })
    t.server.hold('common.custom')
    const again = view.loadTemplate()
    // loadTemplate clears isRefresh before its first await, so the flag is already false here
    // while the held reply keeps the load open.
    expect(state.isRefresh).toBe(false)
    t.server
      .heldFor('common.custom')[0]
      .release({ code: 1, msg: '', data: { name: 'B', template: [entry(2, 'grid-list')] } })
    await again
    await flushPromises()
    expect(state.isRefresh).toBe(true)
    expect(state.viewTemplate.map((e) => e.id)).toEqual([2])
  })

  // Only a non-empty category_arr counts: an empty array and a missing key both give false.
  it.each([
    [{ category_arr: [{ id: 2, name: '数学' }] }, true],
    [{ category_arr: [] }, false],
    [{ list: [] }, false],
  ])('a last entry carrying %j shows category tabs: %s', async (content, shown) => {
    const { view } = await setup({
      name: 'A',
      template: [entry(1, 'nav-list'), entry(2, 'category-tabs', content)],
    })
    expect(view.hasCategoryTabs()).toBe(shown)
  })

  it('drops the category tabs and goods of the old template when a pull-down brings an empty one', async () => {
    const { t, view, state } = await setup({
      name: 'A',
      template: [
        entry(1, 'goods-list'),
        entry(2, 'category-tabs', { category_arr: [{ id: 2, name: '数学' }] }),
      ],
    })
    // A successful reply with no entries replaces the old state, unlike a refused one, which keeps
    // it. The first load put a category_arr in the data, so leftovers would show here.
    t.server.ok('common.custom', { name: 'A', template: [] })
    await view.loadTemplate()
    expect(state).toMatchObject({ isEmpty: true, viewTemplate: [], categoryTabsData: {} })
    expect(view.hasCategoryTabs()).toBe(false)
  })

  it('says a page that does not exist does not, then goes back', async () => {
    // The fake clock must be in place before setup, because initPage schedules the return within
    // it. With BACK_DELAY_MS at 1500, nothing happens at 1499 ms and one step back follows at
    // 1500.
    vi.useFakeTimers()
    const { t } = await setup(null, 0)
    expect(t.log.toasts).toEqual(['页面不存在'])
    vi.advanceTimersByTime(1499)
    expect(t.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
    vi.useRealTimers()
  })

  it('stays when a pull-down reload is refused', async () => {
    vi.useFakeTimers()
    const { t, view, state } = await setup({ name: 'A', template: [entry(1, 'nav-list')] })
    t.server.reply('common.custom', { code: 0, msg: '网络连接失败，请检查网络后重试', data: null })
    await view.loadTemplate()
    // Twice BACK_DELAY_MS, so a return scheduled by the reload would have fired by now.
    vi.advanceTimersByTime(3000)
    expect(t.navigation).toEqual([])
    expect(state.viewTemplate.map((e) => e.id)).toEqual([1])
    vi.useRealTimers()
  })

  it('leaves the page as it was when the server refuses', async () => {
    const { state, t } = await setup(null, 0)
    // A refusal sets isRefresh back to true but returns before the template, isEmpty and the title
    // are written, so the empty notice stays off.
    expect(state).toMatchObject({ isRefresh: true, isEmpty: false, viewTemplate: [] })
    expect(t.title).toBe('')
  })

  // Values that are not strings count as missing: the name 5 becomes '' and the absent colour
  // becomes white. backgroundImage appears only with an image, and the pattern leaves the host
  // open because cdnUrl supplies it.
  it.each([
    [
      { name: '新生', color: '#333333' },
      { name: '新生', style: { color: '#333333' } },
    ],
    [
      { name: 5, image: '/imgs/a.png' },
      {
        name: '',
        style: {
          color: '#ffffff',
          backgroundImage: expect.stringMatching(/^url\("http.*\/imgs\/a\.png"\)$/),
        },
      },
    ],
  ])('title block %j draws %j', (content, drawn) => {
    expect(titleBlock(content)).toEqual(drawn)
  })
})
