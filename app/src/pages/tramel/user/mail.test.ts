/*
 * Drives the mailbox of `useMail` against a scripted server and checks its rows, unread count,
 * requests and navigation. The two pure helpers, `mailLook` and `messageRoute`, are covered first
 * by tables of inputs and results. For the mailbox itself, `serverMailbox` answers the list and
 * delete calls from rows kept in memory, and `opened` adds the unread count, starts loading and
 * waits until both replies have landed. Tests about the order of replies hold a call and release
 * it by hand instead. Scripting a call name again replaces its earlier answer, which is how a test
 * turns a working server into a refusing one and back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import type { Params } from '@/vantro/request'
import { mailLook, messageRoute, useMail, type MailMessage } from './mail'

/**
 * A message as the server sends it: `show` is screen state that `getList` adds to each row it
 * takes in.
 */
type Row = Omit<MailMessage, 'show'>

/**
 * Unread and without a route unless `over` says otherwise; `over` is spread last so that its
 * fields win.
 */
const message = (id: number, over: Partial<Row> = {}): Row => ({
  id,
  type: 0,
  title: `消息${id}`,
  content: `第${id}条消息的内容`,
  createtime: 1_750_000_000 + id,
  is_read: 0,
  path: '',
  ...over,
})
/**
 * The mailbox code takes `code` 1 as success and any other code as a failure, so these two replies
 * cover both branches.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const refused = { code: 0, msg: '服务器繁忙', data: null }

/** A mailbox on the scripted server that pages, reads and deletes like the real one, ten to a page. */
function serverMailbox(t: TestContext, rows: Row[]) {
  // Copied so that a test can change the box while its own `rows` still hold the expected order.
  const box = { rows: rows.map((row) => ({ ...row })) }
  t.server.reply('mail.list', (params?: Params) => {
    const page = Number(params?.page)
    const size = Number(params?.per_page ?? 10)
    return ok({
      data: box.rows.slice((page - 1) * size, page * size),
      last_page: Math.max(1, Math.ceil(box.rows.length / size)),
    })
  })
  t.server.reply('mail.del', (params?: Params) => {
    box.rows = box.rows.filter((row) => row.id !== params?.id)
    return ok(null)
  })
  // Deleting assigns a new array to `box.rows`, so callers get the box and must read `rows`
  // through it.
  return box
}

const ids = (rows: { id: number }[]) => rows.map((row) => row.id)

describe('the look of a message', () => {
  // The type goes through `Number`, so the string '3' finds look 3. Type 7 has no entry and
  // undefined becomes NaN; both fall back to look 0.
  it.each([
    [0, 'bell', '#EA445A'],
    [1, 'account', '#19be6b'],
    [2, 'bell', '#3578F6'],
    [3, 'chat', '#F09A38'],
    [4, 'bell', '#18b566'],
    [7, 'bell', '#EA445A'],
    ['3', 'chat', '#F09A38'],
    [undefined, 'bell', '#EA445A'],
  ])('should draw type %s as %s on %s', (type, icon, color) => {
    expect(mailLook(type)).toEqual({ icon, color })
  })
})

describe('the route a message opens', () => {
  // A route that is followed comes back as written, with its leading slash and query; only the
  // lookup uses the normalized path. Values that are not strings, and blank text, give null before
  // any lookup.
  it.each([
    ['pages/tramel/book/detail?id=1', 'pages/tramel/book/detail?id=1'],
    ['/pages/tramel/index', '/pages/tramel/index'],
    ['pages/index/recovery', 'pages/index/recovery'],
    ['https://evil.example/pages/tramel/index', null],
    ['www.example.com', null],
    ['javascript:alert(1)', null],
    ['pages/no/such/page', null],
    ['', null],
    [null, null],
    [42, null],
  ])('should follow %j as %j', (path, route) => {
    expect(messageRoute(path)).toBe(route)
  })
})

describe('the mailbox', () => {
  // Made anew for each test, so scripted replies, recorded calls and navigation do not carry over.
  let t: TestContext
  beforeEach(() => {
    t = createTestContext({ login: true })
  })

  // The count defaults to the unread rows passed in. A test gives its own to try odd values or to
  // stand for unread messages on pages not loaded yet.
  async function opened(rows: Row[], unread: unknown = rows.filter((row) => !row.is_read).length) {
    serverMailbox(t, rows)
    t.server.ok('mail.init', { unread_volume: unread })
    const mail = useMail(t.ctx)
    // `initData` starts both requests and returns no promise, so the flush is what lets the
    // replies reach the state.
    mail.initData()
    await flushPromises()
    return mail
  }

  it('should ask for the count and the first page at the same time, without loading texts', async () => {
    // With both replies held, the list request can only appear among the calls if it does not wait
    // for the count.
    t.server.hold('mail.init')
    t.server.hold('mail.list')
    const mail = useMail(t.ctx)
    mail.initData()
    expect(t.server.calls.map((call) => [call.name, call.loadingText])).toEqual([
      ['mail.init', undefined],
      ['mail.list', undefined],
    ])
    expect(t.server.heldFor('mail.list')[0].call.params).toMatchObject({ page: 1 })
    t.server.heldFor('mail.init')[0].release(ok({ unread_volume: 4 }))
    t.server.heldFor('mail.list')[0].release(ok({ data: [message(1)], last_page: 1 }))
    await flushPromises()
    expect(mail.state.unreadTotal).toBe(4)
    expect(mail.state.dataList).toEqual([{ ...message(1), show: false }])
  })

  // The count is converted to a number and truncated, so 3.7 gives 3; a result that is NaN or
  // below 0 becomes 0.
  it.each([
    ['a digit string', '5', 5],
    ['a fraction', 3.7, 3],
    ['a negative count', -2, 0],
    ['no number', 'abc', 0],
  ])('should read %s as a whole count', async (_case, volume, count) => {
    const mail = await opened([], volume)
    expect(mail.state.unreadTotal).toBe(count)
  })

  it('should leave the count at 0 when it cannot be had', async () => {
    serverMailbox(t, [message(1)])
    // `opened` would script a successful count, so this test sets up by hand. The refused count
    // must not keep the list from loading.
    t.server.reply('mail.init', refused)
    const mail = useMail(t.ctx)
    mail.initData()
    await flushPromises()
    expect(mail.state.unreadTotal).toBe(0)
    expect(ids(mail.state.dataList)).toEqual([1])
  })

  it('should page through the messages and end with the last page', async () => {
    // Ids run from 12 down to 1: the first page holds 12 to 3, the second 2 and 1.
    const rows = Array.from({ length: 12 }, (_, i) => message(12 - i))
    const mail = await opened(rows)
    expect(ids(mail.state.dataList)).toEqual(ids(rows.slice(0, 10)))
    expect(mail.state.pageStatus.loadStatus).toBe('loadmore')
    await mail.getList()
    expect(ids(mail.state.dataList)).toEqual(ids(rows))
    expect(mail.state.pageStatus.loadStatus).toBe('nomore')
    // Paging has ended, so this call must send nothing: the requested pages stay 1 and 2.
    await mail.getList()
    expect(t.server.callsTo('mail.list').map((call) => call.params?.page)).toEqual([1, 2])
    expect(mail.showEmpty.value).toBe(false)
  })

  it('should show the empty view for an empty mailbox and ask no further', async () => {
    const mail = await opened([])
    expect(mail.showEmpty.value).toBe(true)
    await mail.getList()
    expect(t.server.callsTo('mail.list')).toHaveLength(1)
  })

  it('should keep its rows when a page fails and ask for that page again', async () => {
    const rows = Array.from({ length: 11 }, (_, i) => message(11 - i))
    const mail = await opened(rows)
    // Calls made so far, so that the last check looks only at the failed request and its repeat.
    const list = t.server.callsTo('mail.list').length
    t.server.reply('mail.list', refused)
    await mail.getList()
    expect(ids(mail.state.dataList)).toEqual(ids(rows.slice(0, 10)))
    expect(mail.state.pageStatus.loadStatus).toBe('loadmore')
    // A fresh mailbox with the same rows takes the place of the refusing reply.
    serverMailbox(t, rows)
    await mail.getList()
    expect(ids(mail.state.dataList)).toEqual(ids(rows))
    expect(
      t.server
        .callsTo('mail.list')
        .slice(list)
        .map((call) => call.params?.page),
    ).toEqual([2, 2])
  })

  // Ids 25 to 16 are loaded, then three are deleted, which moves 15, 14 and 13 onto the server's
  // first page. Going straight to page 2 would start at 12 and skip them. `getList` therefore
  // steps back to floor((1 * 10 - 3) / 10) = 0 and reads page 1 again, dropping the seven rows it
  // already shows.
  it('should still show every message after deletions move later ones up a page', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => message(25 - i, { is_read: 1 }))
    const mail = await opened(rows)
    await mail.onDel(24)
    await mail.onDel(20)
    await mail.onDel(17)
    // bounded: a paging fault must fail the test, not hang the suite
    for (let page = 0; page < 10 && mail.state.pageStatus.loadStatus === 'loadmore'; page++)
      await mail.getList()
    // Shows that the loop ended because paging was complete and not because it reached its bound.
    expect(mail.state.pageStatus.loadStatus).toBe('nomore')
    const left = ids(rows).filter((id) => ![24, 20, 17].includes(id))
    expect(ids(mail.state.dataList)).toEqual(left)
  })

  it('should leave out a row it shows already when new messages push it to the next page', async () => {
    const box = serverMailbox(
      t,
      Array.from({ length: 12 }, (_, i) => message(12 - i)),
    )
    t.server.ok('mail.init', { unread_volume: 12 })
    const mail = useMail(t.ctx)
    mail.initData()
    await flushPromises()
    // Message 13 pushes 3 from the first page to the second, which now holds 3, 2 and 1. The
    // repeated 3 is dropped by id, and 13 itself stays out because page 1 is not read again.
    box.rows.unshift(message(13))
    await mail.getList()
    expect(ids(mail.state.dataList)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })

  describe('opening a message', () => {
    // The count starts at 3 in both cases. Only a message that was unread lowers it, since
    // `onRead` skips rows already read.
    it.each([
      ['an unread message', 0, 2],
      ['a read message', 1, 3],
    ])('should mark %s read and show the count as %i', async (_case, isRead, count) => {
      const mail = await opened([message(1, { is_read: isRead }), message(2), message(3), message(4)], 3)
      t.server.ok('mail.read', { id: 1, is_read: 1 })
      await mail.onClick(mail.state.dataList[0])
      expect(t.server.callsTo('mail.read')).toMatchObject([{ params: { id: 1 }, loadingText: undefined }])
      expect(mail.state.dataList[0].is_read).toBe(1)
      expect(mail.state.unreadTotal).toBe(count)
    })

    // `onClick` waits for the reply but does not look at its code, so a refusal changes neither
    // the read mark nor the navigation.
    it.each([
      ['succeeds', ok({ id: 1, is_read: 1 })],
      ['fails', refused],
    ])('should open the message route when the read %s', async (_case, reply) => {
      const mail = await opened([message(1, { path: 'pages/tramel/book/detail?id=1' })])
      t.server.reply('mail.read', reply)
      await mail.onClick(mail.state.dataList[0])
      expect(mail.state.dataList[0].is_read).toBe(1)
      expect(mail.state.unreadTotal).toBe(0)
      expect(t.navigation).toEqual([{ op: 'push', target: 'pages/tramel/book/detail?id=1' }])
    })

    // Each of these paths makes `messageRoute` return null; the tap still marks the message read.
    it.each(['', null, 'https://evil.example', 'pages/no/such/page'])(
      'should open nothing for the path %j',
      async (path) => {
        const mail = await opened([message(1, { path })])
        t.server.ok('mail.read', null)
        await mail.onClick(mail.state.dataList[0])
        expect(mail.state.dataList[0].is_read).toBe(1)
        expect(t.navigation).toEqual([])
      },
    )

    it('should read a message once while its first tap is on its way', async () => {
      const mail = await opened([message(1, { path: 'pages/tramel/index' })])
      t.server.hold('mail.read')
      // The first tap notes the id in `opening` before it waits, so the second returns at once
      // without a request or a navigation.
      const first = mail.onClick(mail.state.dataList[0])
      void mail.onClick(mail.state.dataList[0])
      t.server.heldFor('mail.read')[0].release(ok(null))
      await first
      expect(t.server.callsTo('mail.read')).toHaveLength(1)
      expect(t.navigation).toHaveLength(1)
    })

    it('should only close a row whose action shows', async () => {
      const mail = await opened([message(1), message(2)])
      // With the swipe action showing, `onClick` closes the row and returns before the read
      // request.
      mail.onOpen(1)
      await mail.onClick(mail.state.dataList[0])
      expect(mail.state.dataList[0]).toMatchObject({ show: false, is_read: 0 })
      expect(t.server.callsTo('mail.read')).toHaveLength(0)
    })

    it('should keep a read made before the count came back', async () => {
      serverMailbox(t, [message(1), message(2), message(3)])
      t.server.hold('mail.init')
      t.server.ok('mail.read', null)
      const mail = useMail(t.ctx)
      mail.initData()
      await flushPromises()
      // The total is still 0 here and cannot go lower, so the read is remembered apart and taken
      // off when the count arrives: 3 - 1 = 2.
      await mail.onClick(mail.state.dataList[0])
      t.server.heldFor('mail.init')[0].release(ok({ unread_volume: 3 }))
      await flushPromises()
      expect(mail.state.unreadTotal).toBe(2)
    })
  })

  describe('marking read', () => {
    it('should mark every loaded unread message read and never count below 0', async () => {
      // Two loaded messages are unread but the count says 1: the first brings it to 0 and the
      // second must leave it there.
      const mail = await opened([message(1), message(2, { is_read: 1 }), message(3)], 1)
      mail.onRead()
      expect(mail.state.dataList.map((row) => row.is_read)).toEqual([1, 1, 1])
      expect(mail.state.unreadTotal).toBe(0)
    })

    it('should change nothing for an id that is not loaded', async () => {
      const mail = await opened([message(1)])
      mail.onRead(99)
      expect(mail.state.dataList[0].is_read).toBe(0)
      expect(mail.state.unreadTotal).toBe(1)
    })

    it('should clear the count and the dots of loaded messages, more unread ones on later pages too', async () => {
      // Only 2 of the 15 unread messages are loaded, so lowering the count row by row would leave
      // 13; clearing sets it to 0 outright.
      const mail = await opened([message(1), message(2)], 15)
      t.server.ok('mail.clearUnread', { cleared: 15 })
      await mail.onClearUnread()
      expect(t.server.callsTo('mail.clearUnread')).toMatchObject([{ loadingText: undefined }])
      expect(mail.state.unreadTotal).toBe(0)
      expect(mail.state.dataList.every((row) => row.is_read === 1)).toBe(true)
    })

    it('should change nothing when clearing fails', async () => {
      const mail = await opened([message(1), message(2)])
      t.server.reply('mail.clearUnread', refused)
      await mail.onClearUnread()
      expect(mail.state.unreadTotal).toBe(2)
      expect(mail.state.dataList.map((row) => row.is_read)).toEqual([0, 0])
    })

    it('should stay cleared when the count comes back after clearing', async () => {
      serverMailbox(t, [message(1)])
      t.server.hold('mail.init')
      t.server.ok('mail.clearUnread', { cleared: 1 })
      const mail = useMail(t.ctx)
      mail.initData()
      // Clearing finishes while the count is still held. The late reply of 1 must then be ignored,
      // or the badge would come back.
      await mail.onClearUnread()
      t.server.heldFor('mail.init')[0].release(ok({ unread_volume: 1 }))
      await flushPromises()
      expect(mail.state.unreadTotal).toBe(0)
    })
  })

  describe('deleting', () => {
    // `onDel` removes the row without touching the count, so it stays 2 even when the deleted
    // message was unread.
    it.each([
      ['a read message', 1],
      ['an unread message', 0],
    ])('should remove %s and leave the count', async (_case, isRead) => {
      const mail = await opened([message(1, { is_read: isRead }), message(2), message(3)], 2)
      await mail.onDel(1)
      expect(t.server.callsTo('mail.del')).toMatchObject([{ params: { id: 1 }, loadingText: undefined }])
      expect(ids(mail.state.dataList)).toEqual([2, 3])
      expect(mail.state.unreadTotal).toBe(2)
    })

    it('should keep the message when the delete fails', async () => {
      const mail = await opened([message(1), message(2)])
      // The row is removed only after a successful reply, so a refusal needs no rollback.
      t.server.reply('mail.del', refused)
      await mail.onDel(1)
      expect(ids(mail.state.dataList)).toEqual([1, 2])
      expect(mail.state.unreadTotal).toBe(2)
    })

    // The first page did bring a row, so the view rests on the other condition: no rows left and
    // paging at 'nomore'.
    it('should show the empty view once the last message is gone', async () => {
      const mail = await opened([message(1, { is_read: 1 })])
      await mail.onDel(1)
      expect(mail.showEmpty.value).toBe(true)
    })
  })

  it('should keep one swipe row open at a time', async () => {
    const mail = await opened([message(1), message(2), message(3)])
    mail.onOpen(1)
    // `onOpen` sets `show` on every row, so opening 3 also closes 1.
    mail.onOpen(3)
    expect(mail.state.dataList.map((row) => row.show)).toEqual([false, false, true])
    mail.onClose(3)
    expect(mail.state.dataList.map((row) => row.show)).toEqual([false, false, false])
  })

  it('should offer the one red delete action', () => {
    const mail = useMail(t.ctx)
    expect(mail.state.options).toEqual([{ text: '删除', style: { backgroundColor: '#fa3534' } }])
  })
})
