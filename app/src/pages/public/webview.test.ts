/*
 * Tests which addresses the web view accepts and what it does with them, using a simulated device.
 * The page cases start with `initPage` and follow its outcomes: refused, embedded, unreachable or
 * handed to the in-app browser. Spies on the device's browser show whether an address was opened
 * or probed, and the state shows what the page would display.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing'
import { safeWebAddress, sandboxFor, useWebview } from './webview'

describe('safeWebAddress', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com  ', 'https://example.com/'],
    ['www.example.com/x', 'https://www.example.com/x'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['pages/tramel/index', null],
    ['', null],
    [undefined, null],
  ])('takes %j as %j', (raw, expected) => {
    // Accepted addresses come back normalised, which is where the slash after a bare host comes
    // from. "pages/tramel/index" has no scheme and cannot be parsed alone, so it gives null like a
    // refused scheme.
    expect(safeWebAddress(raw)).toBe(expected)
  })
})

describe('the web view page', () => {
  it('embeds an outside page and takes the title from the query', async () => {
    const t = createTestContext({ os: 'web' })
    const view = useWebview(t.ctx)
    await view.initPage({ webviewPath: 'https://example.com/course', title: '课程介绍' })
    expect(view.state.url).toBe('https://example.com/course')
    // Without this permission the embedded page cannot navigate the app's own window away.
    expect(view.state.sandbox).not.toContain('allow-top-navigation')
    expect(t.title).toBe('课程介绍')
  })

  it.each([
    ['javascript:alert(1)', '该链接无法打开，仅支持 http 或 https 网址'],
    ['', '没有要打开的网址'],
  ])('refuses %j with a notice and opens nothing', async (webviewPath, notice) => {
    const t = createTestContext({ os: 'web' })
    const open = vi.spyOn(t.device.browser, 'open')
    const view = useWebview(t.ctx)
    await view.initPage({ webviewPath })
    // An address that was given but refused and an address that is empty lead to different
    // notices; in both cases `url` stays empty, so nothing is embedded.
    expect(view.state).toMatchObject({ url: '', notice })
    expect(open).not.toHaveBeenCalled()
    expect(t.title).toBe('')
  })

  it('names the page by its site until the page reports its own title', async () => {
    const t = createTestContext({ os: 'web' })
    const view = useWebview(t.ctx)
    await view.initPage({ webviewPath: 'https://course.example.com/linear-algebra' })
    // The query has no title, so the host name fills in.
    expect(t.title).toBe('course.example.com')
    view.onPageTitle('  线性代数 第一讲：行列式  ')
    expect(t.title).toBe('线性代数 第一讲：行列式')
    // A blank title is ignored, so the last reported one stays.
    view.onPageTitle('')
    expect(t.title).toBe('线性代数 第一讲：行列式')
  })

  it('says so with a retry when the address cannot be reached, and embeds it once it can', async () => {
    const t = createTestContext({ os: 'web' })
    // Taken one per call: the first probe fails and the retry succeeds.
    const answers = [false, true]
    const reachable = vi.spyOn(t.device.browser, 'reachable').mockImplementation(async () => answers.shift()!)
    const view = useWebview(t.ctx)
    await view.initPage({ webviewPath: 'http://10.0.0.1/course' })
    // `url` is filled only after a successful probe, so a failed one leaves nothing to embed.
    expect(view.state).toMatchObject({ url: '', failed: true, notice: '网页加载失败，请检查网络后重试' })
    // Takes no address: the one accepted by `initPage` is remembered and probed again.
    await view.retry()
    expect(view.state).toMatchObject({ url: 'http://10.0.0.1/course', failed: false, notice: '' })
    expect(reachable).toHaveBeenCalledTimes(2)
  })

  it('opens the in-app browser on the phone and goes back', async () => {
    const t = createTestContext({ os: 'android' })
    // With embedding off, `initPage` takes the branch that opens the in-app browser.
    t.device.browser.embeds = () => false
    const open = vi.spyOn(t.device.browser, 'open')
    const view = useWebview(t.ctx)
    await view.initPage({ webviewPath: 'https://example.com' })
    expect(open).toHaveBeenCalledWith('https://example.com/')
    expect(view.state.url).toBe('')
    // The page has nothing of its own to show here, so it goes back once the browser has opened.
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('gives a page of the app itself an opaque origin', () => {
    // The app's origin is passed in, so the result does not depend on where the test runs. Scheme,
    // host and port must all match for a page to count as the app's own.
    expect(sandboxFor('http://127.0.0.1:8080/x', 'http://127.0.0.1:8080')).not.toContain('allow-same-origin')
    expect(sandboxFor('https://example.com/x', 'http://127.0.0.1:8080')).toContain('allow-same-origin')
  })
})
