/*
 * Mounts the search result card in a real document, drives it with DOM events and checks both what
 * it draws and what it asks of the outside. Each test builds its own test context, whose server
 * replies and scripted action sheet choice are set before the event that uses them. The card's
 * effects are then read from the context's records: navigation, server calls, action sheets,
 * vibrations, previews and toasts. Promises are flushed after an event where its effect arrives
 * later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext, flushPromises } from '@/testing'
import { cdnUrl } from '@/vantro/settings'
import { LONG_PRESS_MS } from './card'
import SearchResultCard from './index.vue'

/**
 * Has no ISBN, author or publisher, so the card falls back to its texts for empty fields; tests
 * needing more spread this row into a new one.
 */
const textbook = { id: 5, cover: '/uploads/covers/5.png', title: '高等数学（第七版）上册', is_null: true }
const author = { nickname: '小林', avatar: '/uploads/a.png', gender: 2, level: 3 }
/**
 * Builds a new record per call, because the card writes likes back into the record it is given and
 * a shared one would carry them into later tests. `createtime` lies 120 s in the past, which reads
 * as "2 分钟前". One count is a digit string and the other a number, so both forms are drawn. `extra`
 * is spread last and wins, even where it sets a field to undefined.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  user_id: 3,
  user: author,
  createtime: Math.floor(Date.now() / 1000) - 120,
  content: '求线代答案',
  like_volume: '12',
  comment_volume: 4,
  is_like: false,
  is_favorite: false,
  me: false,
  ...extra,
})
/**
 * One price is a number and the other a digit string; both must come out in the same two-decimal
 * form.
 */
const goods = {
  id: 9,
  image: '/uploads/g.png',
  title: '大学物理',
  subtitle: '九成新',
  price: 12.5,
  original_price: '30',
}

/**
 * Creates the context before mounting, so it is in place when the card's setup runs. The card is
 * attached to the body, which is why the body has to be emptied after each test.
 */
function mountCard(props: Record<string, unknown>, options: { os?: string } = {}) {
  const t = createTestContext(options)
  const wrapper = mount(SearchResultCard, { props, attachTo: document.body })
  return { ...t, wrapper }
}

// Undoes what a test may have left behind even when it failed halfway: faked timers, the stubbed
// observer and the attached cards.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('searchResultCard', () => {
  it('shows "无" after each empty textbook label and the missing-material badge, and opens the textbook', async () => {
    // No `type` is passed, so this also covers the default kind, the textbook.
    const { wrapper, navigation } = mountCard({ data: textbook })
    const text = wrapper.text()
    expect(text).toContain('ISBN：无')
    expect(text).toContain('作者：无')
    expect(text).toContain('出版社：无')
    expect(text).toContain('无资料')
    await wrapper.trigger('click')
    expect(navigation).toEqual([
      { op: 'push', target: { path: 'pages/tramel/book/detail', query: { id: 5 } } },
    ])
  })

  it('shows the fields, "有资料" and the tip of a textbook with material', () => {
    const data = {
      ...textbook,
      is_null: false,
      isbn: '9787040396638',
      author: '同济大学',
      tip: '仅含习题答案',
    }
    const { wrapper } = mountCard({ data })
    expect(wrapper.text()).toContain('ISBN：9787040396638')
    expect(wrapper.text()).toContain('作者：同济大学')
    expect(wrapper.find('.textbook__badge').text()).toBe('有资料')
    expect(wrapper.find('.textbook__tip').text()).toBe('仅含习题答案')
  })

  it('loads the cover only once the card scrolls into view', async () => {
    // Does nothing until the card constructs the stubbed observer; the constructor then swaps in a
    // function that reports the card as visible. If the card built no observer, the picture would
    // never appear and the last check would fail.
    let reveal = () => {}
    // Must be stubbed before the mount, or the card would not meet this observer.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          reveal = () => callback([{ isIntersecting: true }])
        }
        observe() {}
        disconnect() {}
      },
    )
    const { wrapper } = mountCard({ data: textbook })
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
    reveal()
    await flushPromises()
    expect(wrapper.find('img').attributes('src')).toBe(cdnUrl(textbook.cover))
  })

  it('shows "普通用户" and no sex or level mark for a post without author', () => {
    // The explicit undefined overwrites the default author in the spread; leaving the key out
    // would keep that author.
    const { wrapper } = mountCard({ type: 'posts', data: post({ user: undefined }) })
    expect(wrapper.find('.author-line__nickname').text()).toBe('普通用户')
    expect(wrapper.find('.author-line__gender').exists()).toBe(false)
    expect(wrapper.find('.author-line__level').exists()).toBe(false)
  })

  it('shows the author with marks, the relative time, the textbook tag and the counts', () => {
    const { wrapper } = mountCard({ type: 'posts', data: post({ book_id: 5, book_name: '线性代数' }) })
    expect(wrapper.find('.author-line__gender').attributes('aria-label')).toBe('女')
    expect(wrapper.find('.author-line__level').text()).toBe('Lv3')
    expect(wrapper.find('.author-line__time').text()).toBe('2 分钟前')
    expect(wrapper.find('.post__book').text()).toBe('#线性代数')
    // The comment count 4 and the like count "12" stand side by side with no space in the text,
    // hence "412".
    expect(wrapper.find('.post__foot').text()).toBe('412')
  })

  it('likes "12" to 13 and back to 12 in the record it was given', async () => {
    // Kept in a variable so the test can look into the very record the card writes to.
    const data = post()
    const { wrapper, server } = mountCard({ type: 'posts', data })
    server.ok('posts.like', null)
    const heart = wrapper.find('.post__like')
    await heart.trigger('click')
    await flushPromises()
    // "12" is a string, so adding 1 without converting it would give "121".
    expect(heart.text()).toBe('13')
    expect(heart.classes()).toContain('post__like--on')
    expect(data.is_like).toBe(true)
    await heart.trigger('click')
    await flushPromises()
    expect(heart.text()).toBe('12')
    // Test Utils also records native events that reach the card's root element, so a missing
    // "click" shows that the heart's click stopped before it could open the post.
    expect(wrapper.emitted()).not.toHaveProperty('click')
  })

  it.each([
    [true, '删除'],
    [false, '举报'],
  ])('offers through "more" on a post with me %j the third item %s', async (me, third) => {
    const { wrapper, log, navigation } = mountCard({ type: 'posts', data: post({ me }) })
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await flushPromises()
    // The first item reads "收藏" because the post is not a favorite yet; only the third depends on
    // `me`.
    expect(log.actionSheets[0].map((item) => item.name)).toEqual(['收藏', '复制', third])
    expect(log.vibrations).toEqual([])
    expect(navigation).toEqual([])
  })

  // A lifted finger may or may not be followed by a click. The card has to swallow that click when
  // it comes, yet must not keep waiting for it when it doesn't, or the next real tap would be
  // lost.
  it.each([true, false])(
    'opens the sheet with a vibration on a long press; the lifting finger (click sent: %j) opens nothing, the next tap does',
    async (liftClicks) => {
      // Only the timeout functions are faked, so the press can be timed by hand while Date and the
      // other timers stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const { wrapper, log, navigation, script } = mountCard({ type: 'posts', data: post() }, { os: 'ios' })
      const touch = { clientX: 50, clientY: 50, pointerType: 'touch' }
      // Counts from 0, so 1 picks "复制", which is why the clipboard is checked below. It is set
      // before the press because the sheet opens as soon as the timer fires.
      script.actionSheet = 1
      await wrapper.trigger('pointerdown', touch)
      vi.advanceTimersByTime(LONG_PRESS_MS)
      await wrapper.trigger('pointerup')
      if (liftClicks) await wrapper.trigger('click')
      await flushPromises()
      expect(log.actionSheets).toHaveLength(1)
      expect(log.vibrations).toEqual(['impact'])
      expect(log.clipboardWrites).toEqual(['@小林: 求线代答案'])
      expect(navigation).toEqual([])
      // No time passes between down and up, so this is a plain tap and has to open the post in
      // both cases.
      await wrapper.trigger('pointerdown', touch)
      await wrapper.trigger('pointerup')
      await wrapper.trigger('click')
      expect(navigation).toEqual([
        { op: 'push', target: { path: 'pages/tramel/posts/detail', query: { id: 7 } } },
      ])
    },
  )

  it('opens the post on a tap, the author from the header, and a short press is a tap', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, navigation, log } = mountCard({ type: 'posts', data: post() })
    await wrapper.trigger('pointerdown', { clientX: 50, clientY: 50, pointerType: 'touch' })
    // Released 100 ms before the limit; the 200 ms that follow carry the clock 100 ms past it. A
    // timer not cancelled on release would therefore open the sheet here.
    vi.advanceTimersByTime(LONG_PRESS_MS - 100)
    await wrapper.trigger('pointerup')
    vi.advanceTimersByTime(200)
    await wrapper.trigger('click')
    await wrapper.find('.post__author').trigger('click')
    expect(log.actionSheets).toEqual([])
    // Exactly two entries: the tap on the author opens the homepage of `user_id` 3 and does not
    // open the post as well.
    expect(navigation).toEqual([
      { op: 'push', target: { path: 'pages/tramel/posts/detail', query: { id: 7 } } },
      { op: 'push', target: { path: 'pages/tramel/user/homepage', query: { id: 3 } } },
    ])
  })

  it('takes a press that moves away, as in a scroll, for no long press', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, log } = mountCard({ type: 'posts', data: post() })
    await wrapper.trigger('pointerdown', { clientX: 50, clientY: 50, pointerType: 'touch' })
    // The finger moves 30 px down and is never lifted, so the move alone has to cancel the press
    // before twice the limit has passed.
    await wrapper.trigger('pointermove', { clientX: 50, clientY: 80, pointerType: 'touch' })
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    await flushPromises()
    expect(log.actionSheets).toEqual([])
    expect(log.vibrations).toEqual([])
  })

  it('ignores taps, long presses, "more" and the heart when disabled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Pictures are added so that the preview can be tried too, besides the post, the long press,
    // "more" and the heart.
    const data = post({ images: ['/uploads/p.png'] })
    const { wrapper, navigation, log, server } = mountCard({ type: 'posts', data, disabled: true })
    await wrapper.trigger('click')
    await wrapper.trigger('pointerdown', { clientX: 50, clientY: 50, pointerType: 'touch' })
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await wrapper.find('.post__like').trigger('click')
    await wrapper.find('.post__picture').trigger('click')
    await flushPromises()
    expect([navigation, server.calls, log.actionSheets, log.vibrations, log.previews]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ])
    // Still the original string: the like was neither counted nor rewritten as a number.
    expect(data.like_volume).toBe('12')
  })

  it('ignores taps on a disabled textbook card', async () => {
    const { wrapper, navigation } = mountCard({ data: textbook, disabled: true })
    await wrapper.trigger('click')
    expect(navigation).toEqual([])
  })

  it('previews the pictures from the album without opening the post', async () => {
    const images = ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/4.png']
    const data = post({ images })
    const { wrapper, navigation, log } = mountCard({ type: 'posts', data })
    const pictures = wrapper.findAll('.post__picture')
    // Three of the four pictures are drawn, and the rest mark counts the remainder: 4 - 3 = 1.
    expect(pictures).toHaveLength(3)
    expect(wrapper.find('.post__rest').text()).toBe('+1')
    await pictures[1].trigger('click')
    await flushPromises()
    // The preview gets all four addresses, including the picture that is not drawn, and `current`
    // counts from 0, so the second picture is 1.
    expect(log.previews).toEqual([{ urls: images.map((p) => cdnUrl(p)), current: 1 }])
    expect(navigation).toEqual([])
  })

  it('shows goods prices with two decimals and opens the goods only from "去购买"', async () => {
    const { wrapper, navigation } = mountCard({ type: 'goods', data: goods })
    expect(wrapper.find('.goods__price').text()).toBe('￥12.50')
    expect(wrapper.find('.goods__original').text()).toBe('￥30.00')
    expect(wrapper.find('.goods__subtitle').text()).toBe('九成新')
    // Unlike the other kinds, a goods card does nothing when its body is tapped.
    await wrapper.trigger('click')
    expect(navigation).toEqual([])
    await wrapper.find('.goods__buy').trigger('click')
    expect(navigation).toEqual([{ op: 'push', target: { path: 'pages/goods/detail', query: { id: 9 } } }])
  })

  // The kind is matched exactly: "POSTS" is not taken for "posts", even with a valid post as data.
  it.each(['comment', '', 'POSTS'])('draws nothing for the kind %j', (type) => {
    const { wrapper } = mountCard({ type, data: post() })
    expect(wrapper.find('.result-card').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('tells the screen when an own post was deleted', async () => {
    const { wrapper, server, script, log } = mountCard({ type: 'posts', data: post({ me: true }) })
    server.ok('posts.del', null)
    // Index 2 is the third item, which is "删除" here because the post is the user's own.
    script.actionSheet = 2
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await flushPromises()
    expect(log.toasts).toEqual(['删除成功'])
    // One inner array per emission, holding its arguments: the event was sent once, with the
    // post's id.
    expect(wrapper.emitted('deleted')).toEqual([[7]])
  })

  it("on its author's homepage: the author leads nowhere and a tap hands the post to the screen", async () => {
    const onOpen = vi.fn()
    const { wrapper, navigation } = mountCard({
      type: 'posts',
      data: post({ book_id: 5, book_name: '线性代数（第六版）' }),
      authorLink: false,
      onOpen,
    })
    await wrapper.find('.author-line__nickname').trigger('click')
    await wrapper.find('.post__content').trigger('click')
    // Once after two taps: only the tap on the content counts, and the one on the nickname does
    // not pass through to the post.
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(7)
    // the textbook tag still opens the textbook
    await wrapper.find('.post__book').trigger('click')
    // The tag's target is the only entry, so neither of the earlier taps navigated by itself.
    expect(navigation).toEqual([
      { op: 'push', target: { path: 'pages/tramel/book/detail', query: { id: 5 } } },
    ])
  })
})
