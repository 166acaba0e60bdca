/*
 * Evaluates the generated start-up script in the test page and checks which requests, pictures and
 * socket it starts for a given address, set of stored keys and service reply. The address, the
 * stored keys and the stubbed globals have to be in place before the script is evaluated, because
 * it reads them while it runs. It leaves its replies on globalThis.__kavobiEarly and its socket on
 * globalThis.__kavobiEarlySocket. The tests then claim them through takeEarlyReply, the app's
 * request function or takeEarlySocket, and the clean-up after each test keeps one run's leftovers
 * out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyScript } from './earlyScript'
import { takeEarlyReply, takeEarlySocket } from '@/platform/early'
import { socketUrl } from '@/chat/protocol'
import { createRequest } from './request'
import { createFakeDevice } from '@/testing'

/**
 * Built without screens, start-up calls or chat, so the home call is all it knows: on an address
 * other than / or /pages/index/tramel its call list stays empty and it returns before reaching
 * fetch.
 */
const script = earlyScript({
  apiBase: 'http://api.test/api/',
  path: 'textbook.textbook/init',
  tokenKey: 'kavobi:token',
})
/**
 * Code made by new Function sees globals but none of this module's variables, which is why fetch,
 * Image and WebSocket have to be replaced with vi.stubGlobal rather than passed in.
 */
const run = () => new Function(script)()

/** The app's request function for a visitor, taking early replies; its own calls answer "late". */
function visitorRequest() {
  const { device } = createFakeDevice()
  const http = vi.fn(async () => ({ status: 200, text: '{"code":1,"msg":"late","data":null}' }))
  // The empty token equals what the script records when none is stored. A test that stores a token
  // would give the early entry a token this session does not send.
  const session = { isLogin: () => false, token: () => '', showAuthModal: () => {}, expire: () => {} }
  // apiBase has to be the one the scripts are built with: an early entry carries its full URL, and
  // another base would give the app's call a different one.
  const request = createRequest({
    http: { request: http },
    ui: device.ui,
    session,
    settings: { apiBase: 'http://api.test/api/', timeout: 60000, platform: 'App' },
    early: takeEarlyReply,
  })
  return { http, request }
}

afterEach(() => {
  // A run that returns early does not assign this global, so a list from the test before would
  // otherwise still be there to take from.
  delete (globalThis as { __kavobiEarly?: unknown }).__kavobiEarly
  localStorage.clear()
  // Back to the home address, on which the tests that set no address of their own rely.
  history.replaceState(null, '', '/')
})

describe('early home data', () => {
  it('asks for the home data once on the home address, with the stored token', async () => {
    // The script reads the key with JSON.parse, so the token is stored with its quotes. A bare tok
    // would fail to parse and leave the token empty.
    localStorage.setItem('kavobi:token', JSON.stringify('tok'))
    // The empty swiper_list also ends the picture lookup: item 0 is undefined, the path yields an
    // empty address, and no Image is created.
    const fetch = vi.fn(async () => new Response('{"code":1,"msg":"","data":{"swiper_list":[]}}'))
    vi.stubGlobal('fetch', fetch)
    run()
    // Needs no await, since the script calls fetch synchronously while it runs.
    expect(fetch).toHaveBeenCalledOnce()
    // toMatchObject lets the sent content-type header go unlisted; the fields named here must
    // match exactly.
    expect(fetch.mock.calls[0]).toMatchObject([
      'http://api.test/api/textbook.textbook/init',
      { method: 'POST', headers: { token: 'tok', platform: 'App' }, body: '{}' },
    ])
    const reply = takeEarlyReply('POST', 'http://api.test/api/textbook.textbook/init', 'tok')
    expect(await reply).toEqual({ status: 200, text: '{"code":1,"msg":"","data":{"swiper_list":[]}}' })
    // A reply can be taken once. The same request asked again finds nothing, so a later reload
    // gets fresh data.
    expect(takeEarlyReply('POST', 'http://api.test/api/textbook.textbook/init', 'tok')).toBeUndefined()
  })

  it('asks for nothing on other addresses', () => {
    history.replaceState(null, '', '/pages/tramel/book/detail?id=1')
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    run()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('is taken by the request function only for the same request and token', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"code":1,"msg":"early","data":null}')),
    )
    run()
    const { http, request } = visitorRequest()
    // The first call uses up the only early entry and the second falls through to http, which is
    // why two requests leave a single http call.
    expect((await request('textbook.init')).msg).toBe('early')
    expect((await request('textbook.init')).msg).toBe('late')
    expect(http).toHaveBeenCalledOnce()
  })
})

describe('early data of other screens', () => {
  const withScreens = earlyScript({
    apiBase: 'http://api.test/api/',
    path: 'textbook.textbook/init',
    tokenKey: 'kavobi:token',
    screens: [
      {
        addresses: ['/pages/tramel/index'],
        calls: [
          { path: 'posts.posts/init' },
          {
            path: 'posts.posts/index',
            body: { type: 'new', page: 1 },
            unlessStored: 'kavobi:browse_pointer',
          },
        ],
      },
      {
        addresses: ['/pages/tramel/book/detail'],
        calls: [{ path: 'textbook.textbook/detail', idFromQuery: 'id' }],
      },
    ],
  })
  const runScreens = () => new Function(withScreens)()
  // Keeps the pairs in the order of the fetches, so the expectations fix the order of the calls as
  // well as their content.
  const bodies = (fetch: ReturnType<typeof vi.fn>) =>
    fetch.mock.calls.map(([url, init]) => [url, (init as RequestInit).body])

  function stubFetch() {
    const fetch = vi.fn(async () => new Response('{"code":1,"msg":"early","data":null}'))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('asks for the feed header and its first page side by side', () => {
    history.replaceState(null, '', '/pages/tramel/index')
    const fetch = stubFetch()
    runScreens()
    // The field order type, page comes from the configured body: the script copies its keys in
    // turn before JSON.stringify, and the body is compared here as text.
    expect(bodies(fetch)).toEqual([
      ['http://api.test/api/posts.posts/init', '{}'],
      ['http://api.test/api/posts.posts/index', '{"type":"new","page":1}'],
    ])
  })

  it('leaves the first page to the feed while a browse pointer is stored', () => {
    history.replaceState(null, '', '/pages/tramel/index')
    // Only the key's presence counts. The script compares getItem with null and does not look into
    // the value, so whatever is stored here holds the call back.
    localStorage.setItem('kavobi:browse_pointer', JSON.stringify({ pointer_1: 9 }))
    const fetch = stubFetch()
    runScreens()
    expect(bodies(fetch)).toEqual([['http://api.test/api/posts.posts/init', '{}']])
  })

  // The id must be a whole number above zero. 12 passes, and 7 is found although another field
  // precedes it; 0 fails id > 0, 1.5 differs from its floor, and abc or a missing id becomes NaN,
  // which fails id > 0 too. A null body stands for no request at all.
  it.each([
    ['?id=12', '{"id":12}'],
    ['?title=%E9%AB%98%E6%95%B0&id=7', '{"id":7}'],
    ['?id=0', null],
    ['?id=1.5', null],
    ['?id=abc', null],
    ['', null],
  ])('asks for the textbook of the address %s: %s', (search, body) => {
    history.replaceState(null, '', '/pages/tramel/book/detail' + search)
    const fetch = stubFetch()
    runScreens()
    expect(bodies(fetch)).toEqual(body ? [['http://api.test/api/textbook.textbook/detail', body]] : [])
  })

  it('stands in only for the call with the same body', async () => {
    history.replaceState(null, '', '/pages/tramel/book/detail?id=12')
    stubFetch()
    runScreens()
    const { request } = visitorRequest()
    // The call for id 13 misses and must leave the entry in place, because the next call, for id
    // 12, still has to find it. The third finds it used up.
    expect((await request('textbook.detail', { id: 13 })).msg).toBe('late')
    expect((await request('textbook.detail', { id: 12 })).msg).toBe('early')
    expect((await request('textbook.detail', { id: 12 })).msg).toBe('late')
  })
})

describe('early pictures', () => {
  // The Me tab has no calls of its own here, and the script returns before its visitor pictures
  // when its call list is empty. The start-up call listed for that address is what keeps it going
  // far enough to fetch the avatar.
  const withPictures = (cdnBase: string) =>
    earlyScript({
      apiBase: 'http://api.test/api/',
      cdnBase,
      path: 'textbook.textbook/init',
      tokenKey: 'kavobi:token',
      screens: [
        {
          addresses: ['/pages/tramel/book/detail'],
          calls: [{ path: 'textbook.textbook/detail', idFromQuery: 'id', picture: ['data', 'cover'] }],
        },
        { addresses: ['/pages/index/user'], calls: [], visitorPictures: ['/imgs/avatar/default.png'] },
      ],
      atStart: [{ path: 'index/init', method: 'GET' }],
      atStartOn: ['/pages/index/user'],
    })

  /** The pictures asked for, once the replies are in. */
  async function picturesOf(script: string, reply: string): Promise<string[]> {
    const asked: string[] = []
    // Setting src is what starts a picture's download in a browser, so a setter that records the
    // address is enough to see each request without loading anything.
    vi.stubGlobal(
      'Image',
      class {
        set src(url: string) {
          asked.push(url)
        }
      },
    )
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(reply)),
    )
    new Function(script)()
    // The global is missing when the script returned early; the empty list then lets the helper
    // answer with no pictures instead of throwing.
    const early = (globalThis as { __kavobiEarly?: { reply: Promise<unknown> }[] }).__kavobiEarly ?? []
    await Promise.all(early.map((call) => call.reply))
    // Pictures are asked for in handlers of the replies, not during the run. A timer turn comes
    // after the pending promise callbacks, so the list is complete when it is returned.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return asked
  }

  it.each([
    ['/imgs/covers/7.png', '', 'http://localhost:3000/imgs/covers/7.png'],
    ['imgs/covers/7.png', 'https://cdn.test/', 'https://cdn.test/imgs/covers/7.png'],
    ['https://other.test/7.png', 'https://cdn.test', 'https://other.test/7.png'],
  ])(
    'fetches the textbook cover %s (content base "%s") as soon as the reply is in',
    async (cover, cdn, url) => {
      history.replaceState(null, '', '/pages/tramel/book/detail?id=7')
      const reply = JSON.stringify({ code: 1, msg: '', data: { cover } })
      expect(await picturesOf(withPictures(cdn), reply)).toEqual([url])
    },
  )

  // The script does not look at code before seeking a picture. The first reply yields none because
  // the path stops at the null data, the second because an empty cover gives an empty address, and
  // the third because JSON.parse throws and the handler returns.
  it.each([
    ['{"code":0,"msg":"不存在","data":null}'],
    ['{"code":1,"msg":"","data":{"cover":""}}'],
    ['<html>'],
  ])('fetches no cover for the reply %s', async (reply) => {
    history.replaceState(null, '', '/pages/tramel/book/detail?id=7')
    expect(await picturesOf(withPictures(''), reply)).toEqual([])
  })

  it('fetches each of several pictures a reply names, leaving out the missing', async () => {
    // The picture here is a list of paths, which the script tells from a single path by its first
    // element being an array itself.
    const script = earlyScript({
      apiBase: 'http://api.test/api/',
      path: 'textbook.textbook/init',
      tokenKey: 'kavobi:token',
      screens: [
        {
          addresses: ['/pages/index/recovery'],
          calls: [
            {
              path: 'book/init',
              method: 'GET',
              picture: [0, 1, 2].map((card) => ['data', 'step_list', card, 'bg_img']),
            },
          ],
        },
      ],
    })
    history.replaceState(null, '', '/pages/index/recovery')
    // Two steps for three configured paths: card 2 is undefined, its lookup gives an empty
    // address, and that one is skipped without disturbing the other two.
    const reply = JSON.stringify({
      code: 1,
      msg: '',
      data: { step_list: [{ bg_img: '/s/1.png' }, { bg_img: '/s/2.png' }] },
    })
    expect(await picturesOf(script, reply)).toEqual([
      'http://localhost:3000/s/1.png',
      'http://localhost:3000/s/2.png',
    ])
  })

  it("fetches the Me tab's default avatar for a visitor only", async () => {
    history.replaceState(null, '', '/pages/index/user')
    const reply = '{"code":1,"msg":"","data":null}'
    expect(await picturesOf(withPictures('https://cdn.test'), reply)).toEqual([
      'https://cdn.test/imgs/avatar/default.png',
    ])
    // Each picturesOf call stubs Image afresh with its own list, so the avatar recorded by the
    // first run cannot show up in this result.
    localStorage.setItem('kavobi:token', JSON.stringify('tok'))
    expect(await picturesOf(withPictures('https://cdn.test'), reply)).toEqual([])
  })
})

describe('early start-up calls', () => {
  const withStart = earlyScript({
    apiBase: 'http://api.test/api/',
    path: 'textbook.textbook/init',
    tokenKey: 'kavobi:token',
    atStart: [{ path: 'index/init', method: 'GET' }],
    atStartOn: ['/pages/index/user'],
  })

  // The home address is not in atStartOn, so index/init is not added there. On the Me tab the
  // expected body is undefined because the script gives a GET no body at all.
  it.each([
    ['/', [['http://api.test/api/textbook.textbook/init', 'POST', '{}']]],
    ['/pages/index/user', [['http://api.test/api/index/init', 'GET', undefined]]],
  ])(
    'on %s asks for the home data on the home tab only, the shop settings by GET on the Me tab only',
    (address, calls) => {
      history.replaceState(null, '', address)
      // The unused parameters give mock.calls its tuple type, so url and init can be destructured
      // below.
      const fetch = vi.fn(
        async (_url: string, _init: RequestInit) => new Response('{"code":1,"msg":"early","data":null}'),
      )
      vi.stubGlobal('fetch', fetch)
      new Function(withStart)()
      expect(fetch.mock.calls.map(([url, init]) => [url, init.method, init.body])).toEqual(calls)
    },
  )

  it('leaves the start-up calls to the app on a screen not drawn from them', () => {
    history.replaceState(null, '', '/pages/tramel/book/detail?id=3')
    const fetch = vi.fn(async () => new Response('{"code":1,"msg":"early","data":null}'))
    vi.stubGlobal('fetch', fetch)
    new Function(withStart)()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('is taken by the request function for the GET call', async () => {
    history.replaceState(null, '', '/pages/index/user')
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"code":1,"msg":"early","data":null}')),
    )
    new Function(withStart)()
    const { request } = visitorRequest()
    expect((await request('common.init')).msg).toBe('early')
    expect((await request('common.init')).msg).toBe('late')
  })
})

describe('early calls of the shop screens', () => {
  // index/template stands both among the calls of /pages/index/index and in atStart. The script
  // drops a start-up call whose path the screen already has, and keeps the screen's own, which
  // carries the picture path.
  const withShop = earlyScript({
    apiBase: 'http://api.test/api/',
    path: 'textbook.textbook/init',
    tokenKey: 'kavobi:token',
    screens: [
      {
        addresses: ['/pages/index/category'],
        calls: [
          { path: 'category/detail', method: 'GET', idFromQuery: 'id', idOrZero: true },
          { path: 'category', method: 'GET', idFromQuery: 'id', idOrZero: true },
        ],
      },
      {
        addresses: ['/pages/index/user'],
        calls: [{ path: 'user', method: 'GET', signedIn: true, picture: ['data', 'avatar'] }],
      },
      {
        addresses: ['/pages/index/index'],
        calls: [
          {
            path: 'index/template',
            method: 'GET',
            picture: ['data', 'home', '*', 'content', 'list', 0, 'image'],
          },
        ],
      },
    ],
    atStart: [
      { path: 'index/init', method: 'GET' },
      { path: 'index/template', method: 'GET' },
    ],
    atStartOn: ['/pages/index/index'],
  })

  function stubFetch(reply = '{"code":1,"msg":"early","data":null}') {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(reply))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  // idOrZero turns a missing or unusable id into 0 instead of dropping the call, unlike the
  // textbook screen. The id travels in the query of both URLs.
  it.each([
    ['?id=7', 'id=7'],
    ['', 'id=0'],
    ['?id=abc', 'id=0'],
  ])('asks for the category %s and its tree side by side, by GET', (search, query) => {
    history.replaceState(null, '', '/pages/index/category' + search)
    const fetch = stubFetch()
    new Function(withShop)()
    expect(fetch.mock.calls.map(([url, init]) => [url, init.method, init.body])).toEqual([
      [`http://api.test/api/category/detail?${query}`, 'GET', undefined],
      [`http://api.test/api/category?${query}`, 'GET', undefined],
    ])
  })

  it('is taken by the request function for the GET call with the same query', async () => {
    history.replaceState(null, '', '/pages/index/category?id=7')
    stubFetch()
    new Function(withShop)()
    const { request } = visitorRequest()
    // A GET entry holds its query inside the URL, so id 8 is simply another address and misses.
    // Both entries for id 7 are left, one for each of the next two calls, and the last call finds
    // its own gone.
    expect((await request('category.info', { id: 8 })).msg).toBe('late')
    expect((await request('category.info', { id: 7 })).msg).toBe('early')
    expect((await request('category.detail', { id: 7 })).msg).toBe('early')
    expect((await request('category.detail', { id: 7 })).msg).toBe('late')
  })

  it("asks for the student's record on the Me tab only with a stored token", () => {
    history.replaceState(null, '', '/pages/index/user')
    const fetch = stubFetch()
    new Function(withShop)()
    expect(fetch).not.toHaveBeenCalled()
    // The same fetch mock serves both runs, so the single call expected below also shows that the
    // run without a token added none.
    localStorage.setItem('kavobi:token', JSON.stringify('tok'))
    new Function(withShop)()
    expect(fetch.mock.calls).toMatchObject([['http://api.test/api/user', { headers: { token: 'tok' } }]])
  })

  it('makes a start-up call the screen makes itself once', () => {
    history.replaceState(null, '', '/pages/index/index')
    const fetch = stubFetch()
    new Function(withShop)()
    // The screen's own calls come first and the remaining start-up calls after them;
    // index/template would appear twice if the script did not filter by path.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      'http://api.test/api/index/template',
      'http://api.test/api/index/init',
    ])
  })

  // The '*' in the path tries the layout entries in turn. The search entry has no list and the
  // menu item has no image, so both yield nothing and the banner is reached; index 0 then picks
  // /b/1.svg and leaves /b/2.svg alone. An empty list yields no picture.
  it.each([
    [
      [
        { type: 'search', content: {} },
        { type: 'banner', content: { list: [{ image: '/b/1.svg' }, { image: '/b/2.svg' }] } },
      ],
      ['http://localhost:3000/b/1.svg'],
    ],
    [
      [
        { type: 'menu', content: { list: [{ icon: '/i.png' }] } },
        { type: 'banner', content: { list: [{ image: '/b/3.svg' }] } },
      ],
      ['http://localhost:3000/b/3.svg'],
    ],
    [[{ type: 'banner', content: { list: [] } }], []],
  ])('fetches the first picture of the first layout entry that has one: %j', async (home, pictures) => {
    history.replaceState(null, '', '/pages/index/index')
    const asked: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        set src(url: string) {
          asked.push(url)
        }
      },
    )
    stubFetch(JSON.stringify({ code: 1, msg: '', data: { home } }))
    new Function(withShop)()
    const early = (globalThis as { __kavobiEarly?: { reply: Promise<unknown> }[] }).__kavobiEarly ?? []
    await Promise.all(early.map((call) => call.reply))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(asked).toEqual(pictures)
  })
})

describe('a call asked for with the reply before it', () => {
  // The goods call waits for the textbook's reply: its title replaces the empty keywords, and a
  // true is_null cancels the call.
  const withGoods = earlyScript({
    apiBase: 'http://api.test/api/',
    path: 'textbook.textbook/init',
    tokenKey: 'kavobi:token',
    screens: [
      {
        addresses: ['/pages/tramel/book/detail'],
        calls: [
          {
            path: 'textbook.textbook/detail',
            idFromQuery: 'id',
            then: {
              path: 'goods/lists',
              method: 'GET',
              body: { keywords: '', page: 1 },
              bodyFromReply: { keywords: ['data', 'title'] },
              skipWhen: ['data', 'is_null'],
            },
          },
        ],
      },
    ],
  })

  async function askedWith(book: unknown): Promise<string[]> {
    history.replaceState(null, '', '/pages/tramel/book/detail?id=7')
    const fetch = vi.fn(
      async (_url: string) => new Response(JSON.stringify({ code: 1, msg: '', data: book })),
    )
    vi.stubGlobal('fetch', fetch)
    new Function(withGoods)()
    const early = (globalThis as { __kavobiEarly?: { reply: Promise<unknown> }[] }).__kavobiEarly ?? []
    await early[0]?.reply
    // The goods request starts in a handler of the first reply. Its entry goes into the same array
    // the script has already published, so it can still be taken although it was added after the
    // run.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return fetch.mock.calls.map(([url]) => url)
  }

  // Filling keywords keeps its place before page, and URLSearchParams writes the space in the
  // title as +. With is_null 1 the call is skipped; without a title there is neither a string nor
  // a number to send, so it is dropped too.
  it.each([
    [
      { title: '高等数学 上册', is_null: 0 },
      [
        'http://api.test/api/goods/lists?keywords=%E9%AB%98%E7%AD%89%E6%95%B0%E5%AD%A6+%E4%B8%8A%E5%86%8C&page=1',
      ],
    ],
    [{ title: '高等数学', is_null: 1 }, []],
    [{ is_null: 0 }, []],
  ])('asks for the goods of the textbook %j as soon as it is in', async (book, then) => {
    // The first URL is the textbook's own request, which is made in all three cases.
    expect((await askedWith(book)).slice(1)).toEqual(then)
  })

  it('is taken by the screen for its goods call, sent with the same query', async () => {
    await askedWith({ title: '高等数学 上册', is_null: 0 })
    const { http, request } = visitorRequest()
    expect((await request('textbook.detail', { id: 7 })).code).toBe(1)
    expect((await request('goods.lists', { keywords: '高等数学 上册', page: 1 })).code).toBe(1)
    // Both calls get the same reply text, so code alone would not tell early from late; the
    // untouched http does.
    expect(http).not.toHaveBeenCalled()
  })
})

describe('the chat service call', () => {
  const withChat = earlyScript({
    apiBase: 'http://api.test/api/',
    path: 'textbook.textbook/init',
    tokenKey: 'kavobi:token',
    chat: {
      addresses: ['/pages/public/chat/index'],
      base: '',
      touristsTokenKey: 'kavobi:kefu_tourists_token',
    },
  })

  // Missing values are still sent as empty fields, because the URL has to equal the chat screen's
  // own, character for character, for the reply to be taken.
  it.each([
    ['', '', '', 'token=&kefu_tourists_token=&fixed_csr='],
    ['tok', 'tour', '?fixed_csr=3', 'token=tok&kefu_tourists_token=tour&fixed_csr=3'],
  ])(
    'asks for the chat of token "%s" and visitor token "%s" at %s as the chat screen does',
    async (token, tourists, search, query) => {
      if (token) localStorage.setItem('kavobi:token', JSON.stringify(token))
      if (tourists) localStorage.setItem('kavobi:kefu_tourists_token', JSON.stringify(tourists))
      history.replaceState(null, '', '/pages/public/chat/index' + search)
      const fetch = vi.fn(async (_url: string) => new Response('{"code":1,"msg":"early","data":{}}'))
      vi.stubGlobal('fetch', fetch)
      new Function(withChat)()
      const url = `http://localhost:3000/kefu/addons/kefu/index/initialize?modulename=index&${query}`
      expect(fetch.mock.calls.map(([asked]) => asked)).toEqual([url])
      expect(await takeEarlyReply('GET', url, token, '')).toEqual({
        status: 200,
        text: '{"code":1,"msg":"early","data":{}}',
      })
    },
  )

  describe('its socket', () => {
    // An empty socket setting still opens a socket, at the serving origin; only leaving the
    // setting out, as the script above does, opens none.
    const withSocket = (socket: string) =>
      earlyScript({
        apiBase: 'http://api.test/api/',
        path: 'textbook.textbook/init',
        tokenKey: 'kavobi:token',
        chat: {
          addresses: ['/pages/public/chat/index'],
          base: '',
          touristsTokenKey: 'kavobi:kefu_tourists_token',
          socket,
        },
      })
    const opened: string[] = []
    // Stays in the connecting state and receives nothing by itself, so a test delivers messages by
    // calling onmessage.
    class KeptSocket {
      static CONNECTING = 0
      static OPEN = 1
      readyState = 0
      onmessage: ((event: { data: unknown }) => void) | null = null
      constructor(readonly url: string) {
        opened.push(url)
      }
    }
    afterEach(() => {
      // Emptied in place, since the class and the helper hold on to this same array.
      opened.length = 0
      delete (globalThis as { __kavobiEarlySocket?: unknown }).__kavobiEarlySocket
    })

    async function openedFor(socket: string, reply: object) {
      history.replaceState(null, '', '/pages/public/chat/index')
      vi.stubGlobal('WebSocket', KeptSocket)
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(JSON.stringify(reply))),
      )
      new Function(withSocket(socket))()
      // the socket is opened by the script's own handler of the reply, which comes first
      const list = (globalThis as { __kavobiEarly?: { reply: Promise<unknown> }[] }).__kavobiEarly
      await list?.[0]?.reply
      await Promise.resolve()
      return opened
    }

    // With no config the scheme and port come from the setting, here ws and 3000. In the second
    // case wss_switch 1 turns ws into wss, port 8282 replaces 9000, and the trailing slash of /ws/
    // is cut before /? is added.
    it.each([
      [
        'the serving origin',
        '',
        {},
        'ws://localhost:3000/kefu/ws/?modulename=index&token=k|1&kefu_tourists_token=t',
      ],
      [
        'the port and scheme the chat settings name',
        'ws://chat.test:9000/ws/',
        { wss_switch: 1, websocket_port: 8282 },
        'wss://chat.test:8282/ws/?modulename=index&token=k|1&kefu_tourists_token=t',
      ],
    ])(
      'opens with the first reply at the address the chat builds, on %s',
      async (_on, setting, config, url) => {
        const tokens = { kefu_token: 'k|1', kefu_tourists_token: 't' }
        const asked = await openedFor(setting, { code: 1, data: { config, token_list: tokens } })
        // The script replaces each | in the finished address with ~, so the token k|1 is sent as
        // k~1.
        const expected = url.replace(/\|/g, '~')
        expect(asked).toEqual([expected])
        // Ties the script's own copy of the address rules to the app's socketUrl. If the two
        // drifted apart, the chat screen would look for its socket under another address.
        expect(asked[0]).toBe(socketUrl(setting || 'ws://localhost:3000/kefu/ws', config, tokens))
        const kept = takeEarlySocket(expected)
        expect(kept?.url).toBe(expected)
        // The script's handler is still attached at this point and stores what arrives as strings,
        // so a message received before the screen is ready can be handed over with the socket.
        kept!.socket.onmessage?.({ data: 'first' } as MessageEvent)
        expect(kept!.messages).toEqual(['first'])
      },
    )

    // The handler returns on any code other than 1, before it reads the config or the tokens,
    // which a null data could not supply.
    it('opens none when the chat service refused', async () => {
      expect(await openedFor('', { code: 0, msg: 'no', data: null })).toEqual([])
    })
  })

  it('asks the chat service for nothing on other screens', () => {
    history.replaceState(null, '', '/pages/index/user')
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    new Function(withChat)()
    expect(fetch).not.toHaveBeenCalled()
  })
})
