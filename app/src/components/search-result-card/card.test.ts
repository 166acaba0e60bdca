/*
 * Exercises the result card's logic without mounting a component: the text helpers, the short
 * vibration, and the verbs that `createCard` returns. `post` builds a row and `setup` wires a card
 * to a fresh test context. Tests script the server's replies and the action sheet's choice before
 * they call a verb, because the verb uses them as it runs. The card changes the row in place, so
 * the assertions read that same row, along with the recorded server calls, the navigation list and
 * the device log.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext } from '@/testing'
import { cdnUrl } from '@/vantro/settings'
import {
  createCard,
  likeVolumeAfter,
  orNone,
  copyText,
  pictureUrls,
  sheetItems,
  isOwnPost,
  shortVibration,
  REPORT_PATH,
} from './card'
import type { PostRow } from './types'

/**
 * The default post belongs to user 3 and has `me` false, so the default visitor sees it as someone
 * else's. `extra` is spread last, so an explicit `undefined` overrides a default too; that is how
 * a test removes the author or the content.
 */
function post(extra: Partial<PostRow> = {}): PostRow {
  return {
    id: 7,
    user_id: 3,
    user: { nickname: '小林', avatar: '/uploads/a.png', gender: 1, level: 2 },
    content: '高数第三章答案求分享',
    like_volume: '12',
    is_like: false,
    is_favorite: false,
    me: false,
    ...extra,
  }
}

/**
 * `row` is handed back as the plain record. The card writes through a reactive proxy of it, so its
 * changes show up here as well.
 */
function setup(row: PostRow, options: { os?: string; disabled?: boolean; userId?: number } = {}) {
  const t = createTestContext({ os: options.os })
  const deleted: number[] = []
  const previews: { urls: string[]; current: number }[] = []
  const props = reactive({ data: row, type: 'posts', disabled: !!options.disabled })
  const card = createCard(props, {
    request: t.server.request,
    router: t.ctx.router,
    ui: t.device.ui,
    clipboard: t.device.clipboard,
    haptics: t.device.haptics,
    os: t.ctx.os,
    // With id 0, a visitor, `isOwnPost` can only go by the post's `me` flag.
    userId: () => options.userId ?? 0,
    preview: (urls, current) => void previews.push({ urls, current }),
    onDeleted: (id) => void deleted.push(id),
  })
  return { ...t, card, row, deleted, previews }
}

describe('result card texts', () => {
  // The value of two spaces counts as empty because `orNone` trims before it compares.
  it.each([
    [undefined, '无'],
    [null, '无'],
    ['', '无'],
    ['  ', '无'],
    ['9787040396638', '9787040396638'],
  ])('shows %j of a textbook field as %j', (value, shown) => {
    expect(orNone(value)).toBe(shown)
  })

  // An empty nickname falls back just like a missing user, while missing content leaves nothing
  // after the colon and no placeholder.
  it.each([
    [post(), '@小林: 高数第三章答案求分享'],
    [post({ user: undefined }), '@普通用户: 高数第三章答案求分享'],
    [post({ user: { nickname: '' } }), '@普通用户: 高数第三章答案求分享'],
    [post({ content: undefined }), '@小林: '],
  ])('copies a post as "@nickname: content" (%#)', (row, text) => {
    expect(copyText(row)).toBe(text)
  })

  // The volume is parsed before the step is added, so '12' gives 13 and not '121'. A missing count
  // starts from 0, and '0' after "no" would be -1 but is held at 0.
  it.each([
    ['12', 'yes', 13],
    [13, 'no', 12],
    [undefined, 'yes', 1],
    ['0', 'no', 0],
  ] as const)('turns like_volume %j into %j after "%s"', (volume, state, next) => {
    expect(likeVolumeAfter(volume, state)).toBe(next)
  })

  // The blank entry is dropped and the absolute address passes through unchanged, so three inputs
  // give two pictures.
  it('puts server-relative pictures on the content host and splits a comma list', () => {
    expect(pictureUrls(['/uploads/1.png', 'https://img.example.com/2.png', ''])).toEqual([
      cdnUrl('/uploads/1.png'),
      'https://img.example.com/2.png',
    ])
    expect(pictureUrls('/a.png,/b.png')).toEqual([cdnUrl('/a.png'), cdnUrl('/b.png')])
    expect(pictureUrls(undefined)).toEqual([])
  })

  // The body fixes the post's author at user 3. Either sign of ownership is enough: the third row
  // is own through `me` although the user id is 0, the fourth through the matching id. User 4
  // matches neither and gets the report item.
  it.each([
    [{ is_favorite: false, me: false }, 0, ['收藏', '复制', '举报']],
    [{ is_favorite: true, me: false }, 0, ['取消收藏', '复制', '举报']],
    [{ is_favorite: 1, me: true }, 0, ['取消收藏', '复制', '删除']],
    [{ is_favorite: false, me: false }, 3, ['收藏', '复制', '删除']],
    [{ is_favorite: false, me: false }, 4, ['收藏', '复制', '举报']],
  ])('offers %j to user %i the items %j, the third in red', (flags, userId, labels) => {
    const items = sheetItems(flags, isOwnPost({ ...flags, user_id: 3 }, userId))
    expect(items.map((item) => item.name)).toEqual(labels)
    expect(items[2].color).toBe('#fa3534')
  })
})

describe('short vibration', () => {
  it.each([
    ['ios', ['impact']],
    ['android', ['short']],
    ['web', []],
  ])('on %s gives %j', (os, vibrations) => {
    const { device, log } = createTestContext({ os })
    // The log records only that an impact happened; the spy is there to check its strength and
    // still lets the real call through.
    const impact = vi.spyOn(device.haptics, 'impact')
    shortVibration(device.haptics, os)
    expect(log.vibrations).toEqual(vibrations)
    if (os === 'ios') expect(impact).toHaveBeenCalledWith('medium')
  })

  // The two failures take different routes: a synchronous throw lands in the `catch` block, a
  // rejected promise in the `.catch` on the result. Without the latter the rejection would go
  // unhandled even though the call itself does not throw.
  it('ignores a vibration that throws or fails', () => {
    const { device } = createTestContext({ os: 'ios' })
    device.haptics.impact = () => {
      throw new Error('no haptics')
    }
    expect(() => shortVibration(device.haptics, 'ios')).not.toThrow()
    device.haptics.vibrateShort = () => Promise.reject(new Error('no motor'))
    expect(() => shortVibration(device.haptics, 'android')).not.toThrow()
  })
})

describe('post actions', () => {
  // The second call sends "no" because the first one wrote `is_like` into the row. The count
  // starts as the string '12' and is a number from then on.
  it('likes "12" to 13 and back to 12, vibrating only when liking', async () => {
    const { card, row, server, log } = setup(post())
    server.ok('posts.like', null)
    await card.onLike()
    expect(row).toMatchObject({ is_like: true, like_volume: 13 })
    expect(log.vibrations).toEqual(['short'])
    await card.onLike()
    expect(row).toMatchObject({ is_like: false, like_volume: 12 })
    expect(server.callsTo('posts.like').map((c) => c.params)).toEqual([
      { id: 7, type: 'yes' },
      { id: 7, type: 'no' },
    ])
    expect(server.callsTo('posts.like').every((c) => c.loadingText === undefined)).toBe(true)
    expect(log.vibrations).toEqual(['short'])
  })

  // The row is written only after code 1, so the count is still the original string, not a parsed
  // 12. The vibration is not checked here, since it comes before the reply.
  it('changes nothing and shows nothing when the server refuses a like', async () => {
    const { card, row, server, log } = setup(post())
    server.reply('posts.like', { code: 0, msg: '操作失败', data: null })
    await card.onLike()
    expect(row).toMatchObject({ is_like: false, like_volume: '12' })
    expect(log.toasts).toEqual([])
  })

  it.each([
    ['long press', 'onPosts', ['short']],
    ['"more" icon', 'onMore', []],
  ] as const)('opens the sheet by %s with the post remembered', async (_how, verb, vibrations) => {
    const { card, log, script } = setup(post({ me: true }))
    let shownWhileOpen = false
    const sheet = card.state
    // Choice 1 is the copy item, which sends no request and leaves the post remembered after the
    // sheet closes.
    script.actionSheet = 1
    // Not awaited yet: the verb runs synchronously until it waits for the choice, so the next line
    // sees the state while the sheet is open.
    const done = card[verb]()
    shownWhileOpen = sheet.actionSheetShow && sheet.actionSheetObject?.id === 7
    await done
    expect(shownWhileOpen).toBe(true)
    expect(sheet.actionSheetShow).toBe(false)
    expect(log.actionSheets[0].map((item) => item.name)).toEqual(['收藏', '复制', '删除'])
    expect(log.vibrations).toEqual(vibrations)
  })

  // The message is toasted for both codes, but `is_favorite` changes only with code 1. The third
  // row vibrates although the server refuses, because the vibration precedes the request. Opening
  // by `onMore` adds no vibration of its own.
  it.each([
    [false, 1, 'yes', true, ['short']],
    [true, 1, 'no', false, []],
    [false, 0, 'yes', false, ['short']],
    [true, 0, 'no', true, []],
  ])(
    'favorite from %j with code %i sends "%s", leaves is_favorite %j and toasts the msg',
    async (favorite, code, type, after, vibrations) => {
      const { card, row, server, log, script } = setup(post({ is_favorite: favorite }))
      server.reply('posts.favorite', { code, msg: code ? '收藏成功' : '请勿频繁操作', data: null })
      script.actionSheet = 0
      await card.onMore()
      expect(server.callsTo('posts.favorite')[0].params).toEqual({ id: 7, type })
      expect(row.is_favorite).toBe(after)
      expect(log.toasts).toEqual([code ? '收藏成功' : '请勿频繁操作'])
      expect(log.vibrations).toEqual(vibrations)
    },
  )

  it('copies an author-less post with "普通用户" and says so', async () => {
    const { card, log, script } = setup(post({ user: undefined }))
    script.actionSheet = 1
    await card.onMore()
    expect(log.clipboardWrites).toEqual(['@普通用户: 高数第三章答案求分享'])
    expect(log.toasts).toEqual(['内容已复制到剪贴板~'])
  })

  it('shows nothing when copying fails', async () => {
    const { card, log, script, device } = setup(post())
    // Replacing the method after `setup` works because the card holds this same clipboard object
    // and looks `write` up when it copies.
    device.clipboard.write = async () => false
    script.actionSheet = 1
    await card.onMore()
    expect(log.toasts).toEqual([])
  })

  // With code 0 the card returns before both the toast and `onDeleted`, so a refused deletion is
  // silent and the screen keeps its row.
  it.each([
    [1, ['删除成功'], [7]],
    [0, [], []],
  ])('deletes an own post: code %i toasts %j and reports %j', async (code, toasts, deleted) => {
    const t = setup(post({ me: true }))
    t.server.reply('posts.del', { code, msg: code ? '' : '无权操作', data: null })
    t.script.actionSheet = 2
    await t.card.onMore()
    expect(t.server.callsTo('posts.del').map((c) => c.params)).toEqual([{ id: 7 }])
    expect(t.log.toasts).toEqual(toasts)
    expect(t.deleted).toEqual(deleted)
  })

  // Index 2 is the same position that deletes an own post; here the third item is the report one,
  // so the card only navigates and sends nothing.
  it("opens the report screen for another user's post", async () => {
    const { card, server, navigation, script } = setup(post())
    script.actionSheet = 2
    await card.onPosts()
    expect(server.calls).toEqual([])
    expect(navigation).toEqual([
      { op: 'push', target: { path: REPORT_PATH, query: { id: 7, type: 'posts' } } },
    ])
  })

  // No choice is scripted, so the sheet answers with an index outside 0 to 2, and `onActionSheet`
  // clears the remembered post.
  it('forgets the post when the sheet closes without a choice', async () => {
    const { card, server } = setup(post())
    await card.onMore()
    expect(card.state.actionSheetObject).toBeNull()
    expect(server.calls).toEqual([])
  })

  // The pictures, the book id and the default author id matter: without the ids `openAuthor` and
  // `openBook` would stay idle anyway and prove nothing about `disabled`. Likewise choice 0 would
  // send a favorite if the sheet opened.
  it('does nothing at all on a read-only card', async () => {
    const { card, server, navigation, log, previews, script } = setup(
      post({ images: ['/a.png'], book_id: 2 }),
      {
        disabled: true,
      },
    )
    script.actionSheet = 0
    await card.onLike()
    await card.onPosts()
    await card.onMore()
    card.openPost()
    card.openAuthor()
    card.openBook()
    card.openPicture(0)
    expect([server.calls, navigation, log.actionSheets, log.vibrations, previews]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ])
  })
})
