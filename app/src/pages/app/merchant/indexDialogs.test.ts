/*
 * Mounts the store center page against canned server replies and checks the dialogs its job cards
 * open: their title, picture and close mark. The tests draw the page, tap a button inside one
 * card, then read the newest popup from the document body, because the popup is looked up outside
 * the mounted wrapper. Each test unmounts its page, and the shared hook closes the context and
 * empties the body so that no popup is left for the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { mountPage } from '@/testing/mountPage'
import StoreCenterPage from './index.vue'

let t: TestContext

async function draw() {
  t = createTestContext({ login: true, os: 'web' })
  t.ctx.storage.set('storeId', '1')
  t.server.ok('store.info', { id: 1, name: '东区店' })
  t.server.ok('store.order', { result: { data: [], last_page: 1 }, total_num: 0, total_money: '0.00' })
  const mounted = mountPage(t, 'pages/app/merchant/index', StoreCenterPage, { storeId: '1' })
  await flushPromises()
  return mounted
}

/** the job card's button: the card is found by its title */
async function tap(card: string, text: string, wrapper: Awaited<ReturnType<typeof draw>>['wrapper']) {
  // Cards can carry buttons with the same text, such as 输码, so the search is narrowed to one card
  // first. An unknown title throws here.
  const job = wrapper.findAll('.job').find((found) => found.find('.job__title').text() === card)!
  await job
    .findAll('button')
    .find((button) => button.text() === text)!
    .trigger('click')
  await flushPromises()
}

/**
 * The last match in document order is taken, in case several popup boxes are in the body.
 */
const openBox = () => [...document.body.querySelectorAll<HTMLElement>('.vantro-popup__box')].at(-1)!

afterEach(() => {
  t?.close()
  document.body.innerHTML = ''
})

describe('the store center’s dialogs', () => {
  it('heads the code dialog with its picture and puts its close mark at the top left', async () => {
    const { wrapper } = await draw()
    await tap('输码核销', '输码', wrapper)
    const box = openBox()
    expect(box.textContent).toContain('输码核销')
    expect(box.querySelector('img')?.getAttribute('src')).toMatch(/\/imgs\/modal\/store_check\.png$/)
    expect(box.querySelector('.vantro-popup__close')?.classList).toContain('vantro-popup__close--top-left')
    wrapper.unmount()
  })

  it.each([
    ['订单审核', '订单快递号'],
    ['图书上架', '图书上架'],
  ])('heads the %s popup ("%s") with its picture', async (card, title) => {
    const { wrapper } = await draw()
    await tap(card, '输码', wrapper)
    const box = openBox()
    expect(box.querySelector('.sheet__title')?.textContent).toBe(title)
    expect(box.querySelector('img')?.getAttribute('src')).toMatch(/\/imgs\/modal\/store_check\.png$/)
    wrapper.unmount()
  })
})
