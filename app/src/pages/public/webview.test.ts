import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing'
import { MESSAGES, safeWebAddress, sandboxFor, useWebview } from './webview'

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
    expect(safeWebAddress(raw)).toBe(expected)
  })
})

describe('the web view page', () => {
  it('embeds an outside page and takes the title from the query', async () => {
    const t = createTestContext({ os: 'web' })
    const view = useWebview(t.ctx)
    await view.initPage({ webviewPath: 'https://example.com/course', title: '课程介绍' })
    expect(view.state.url).toBe('https://example.com/course')
    expect(view.state.sandbox).not.toContain('allow-top-navigation')
    expect(t.title).toBe('课程介绍')
  })

  it.each([
    ['javascript:alert(1)', MESSAGES.refused],
    ['', MESSAGES.missing],
  ])('refuses %j with a notice and opens nothing', async (webviewPath, notice) => {
    const t = createTestContext({ os: 'web' })
    const open = vi.spyOn(t.device.browser, 'open')
    const view = useWebview(t.ctx)
    await view.initPage({ webviewPath })
    expect(view.state).toMatchObject({ url: '', notice })
    expect(open).not.toHaveBeenCalled()
    expect(t.title).toBe('')
  })

  it('opens the in-app browser on the phone and goes back', async () => {
    const t = createTestContext({ os: 'android' })
    t.device.browser.embeds = () => false
    const open = vi.spyOn(t.device.browser, 'open')
    const view = useWebview(t.ctx)
    await view.initPage({ webviewPath: 'https://example.com' })
    expect(open).toHaveBeenCalledWith('https://example.com/')
    expect(view.state.url).toBe('')
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('gives a page of the app itself an opaque origin', () => {
    expect(sandboxFor('http://127.0.0.1:8080/x', 'http://127.0.0.1:8080')).not.toContain('allow-same-origin')
    expect(sandboxFor('https://example.com/x', 'http://127.0.0.1:8080')).toContain('allow-same-origin')
  })
})
