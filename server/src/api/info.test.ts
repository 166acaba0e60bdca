/*
 * Tests feedback, the common questions and the custom pages through the API, with a new app for
 * each test. The feedback tests follow an entry from the offered types through the checks on its
 * fields to the stored row, including a picture that has to be uploaded before it can be attached.
 * The questions and pages are only read, and their expected titles and counts come from the seed
 * data.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, call, signIn } from '../testing/server'

describe('feedback', () => {
  it('offers its types and keeps a feedback once, even when it is sent twice', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const types = await call<{ code: string; name: string }[]>(app, 'GET', 'feedback/type', {}, { token })
    // The order matters here as well as the names, since toEqual compares the arrays position by
    // position.
    expect(types.body.data.map((t) => t.name)).toEqual(['功能建议', '使用问题', '内容纠错', '其他'])

    // The content has spaces around it on purpose; the stored row further down must hold it
    // trimmed.
    const params = { type: 'bug', content: '  扫码后页面卡住了  ', images: [], phone: '13800000001' }
    const first = await call<{ id: number }>(app, 'POST', 'feedback/add', params, { token })
    const second = await call<{ id: number }>(app, 'POST', 'feedback/add', params, { token })
    expect(first.body).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈~' })
    // Sending the same feedback again still succeeds but answers the first one's id, so a double
    // tap looks normal to the user.
    expect(second.body.data.id).toBe(first.body.data.id)
    // Reading the whole table shows that there is a single row, not just that both replies agree.
    expect(app.kavobi.q.all('SELECT type, content, phone FROM feedback')).toEqual([
      { type: 'bug', content: '扫码后页面卡住了', phone: '13800000001' },
    ])
  })

  // Each row spoils one field: 501 characters is one over the limit, the content of blanks counts
  // as empty, and the 32-letter picture name is well formed but was never uploaded. Ten pictures
  // fail the general check of the params.
  it.each([
    [{ type: 'nope', content: '内容' }, '请选择反馈类型'],
    [{ type: 'bug', content: '   ' }, '请填写反馈内容'],
    [{ type: 'bug', content: '字'.repeat(501) }, '反馈内容不能超过500个字'],
    [{ type: 'bug', content: '内容', phone: '12345' }, '请输入正确的联系电话'],
    [{ type: 'bug', content: '内容', images: [`/uploads/${'a'.repeat(32)}.png`] }, '图片不存在，请重新上传'],
    [{ type: 'bug', content: '内容', images: Array(10).fill('/uploads/x.png') }, '参数错误：images 不正确'],
  ])('refuses %j with "%s"', async (params, msg) => {
    const app = await buildTestApp()
    const res = await call(app, 'POST', 'feedback/add', params, { token: await signIn(app) })
    expect(res.body.code).toBe(0)
    // The general params message is matched by its beginning only, as its ending is not fixed
    // here; the other messages must match from start to end.
    expect(res.body.msg).toMatch(msg === '参数错误：images 不正确' ? /^参数错误/ : new RegExp(`^${msg}$`))
  })

  it('accepts 500 characters and the pictures the user uploaded', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/ee3vSQAAAABJRU5ErkJggg==',
      'base64',
    )
    const boundary = 'kavobi'
    // Builds the multipart body by hand. Each line must end in CRLF, the blank line divides the
    // headers from the bytes, and the boundary in the header has to match the one used here, or
    // the file is not found.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const upload = await app.inject({
      method: 'POST',
      url: '/api/index/upload',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    })
    const url = upload.json().data.url as string
    // Exactly 500 characters is the longest content allowed. The picture is accepted because the
    // same user uploaded it just before, unlike the made-up path in the refusals.
    const res = await call(
      app,
      'POST',
      'feedback/add',
      { type: 'other', content: '字'.repeat(500), images: [url] },
      { token },
    )
    expect(res.body.code).toBe(1)
  })

  it('needs a signed-in user', async () => {
    const app = await buildTestApp()
    expect((await call(app, 'POST', 'feedback/add', { type: 'bug', content: 'x' })).status).toBe(401)
  })
})

describe('common questions and custom pages', () => {
  it('pages the questions in their order', async () => {
    const app = await buildTestApp()
    const res = await call<{ data: { title: string }[]; last_page: number }>(app, 'GET', 'faq', {
      page: 1,
      per_page: 4,
    })
    expect(res.body.data.data.map((row) => row.title)[0]).toBe('卖书的钱什么时候到账？')
    // With 4 a page, a last page of 2 means that the seed holds between 5 and 8 questions.
    expect(res.body.data.last_page).toBe(2)
  })

  // Page 2 exists but has no entries: it must answer an empty template, not the refusal given for
  // an unknown page.
  it.each([
    [1, '新生专区', 4],
    [2, '空白页面', 0],
  ])('custom page %i is "%s" with %i entries', async (id, name, entries) => {
    const app = await buildTestApp()
    const res = await call<{ name: string; template: unknown[] }>(app, 'GET', 'index/custom', {
      custom_id: id,
    })
    expect(res.body.data.name).toBe(name)
    expect(res.body.data.template).toHaveLength(entries)
  })

  it('answers a page that does not exist with a refusal', async () => {
    const app = await buildTestApp()
    // Compares the whole body, so data has to be null and no further field may appear.
    expect((await call(app, 'GET', 'index/custom', { custom_id: 99 })).body).toEqual({
      code: 0,
      msg: '页面不存在',
      data: null,
    })
  })
})
