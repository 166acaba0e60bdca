// @vitest-environment jsdom
// DOMPurify needs a complete DOM: happy-dom lets event-handler attributes through, jsdom does not
import { describe, expect, it } from 'vitest'
import { chatHtml, ownPicture } from './pictures'

/**
 * The chat base has a path, /kefu/, which the emoji address keeps and the upload address, taken
 * from the origin, does not.
 */
const hosts = { chatBase: 'https://kefu.example.com/kefu/', cdnBase: 'https://cdn.example.com' }
const emoji = 'https://kefu.example.com/kefu/assets/addons/kefu/img/emoji/smile.svg'
const upload = `https://kefu.example.com/uploads/${'a'.repeat(32)}.png`

// An address needs both a known host and a known path: the right path on another host is refused,
// and so are an unlisted emoji name or a different folder on the chat's own host.
describe("a message's pictures", () => {
  it.each([
    [emoji, true],
    [upload, true],
    [`https://cdn.example.com/uploads/${'b'.repeat(32)}.jpg`, true],
    ['https://any.host/kefu/assets/addons/kefu/img/emoji/smile.svg', false],
    [`https://any.host/uploads/${'a'.repeat(32)}.png`, false],
    ['https://kefu.example.com/kefu/assets/addons/kefu/img/emoji/spy.svg', false],
    ['https://kefu.example.com/imgs/read.png', false],
    [`//any.host/uploads/${'a'.repeat(32)}.png`, false],
    ['data:image/png;base64,AAAA', false],
  ])('are shown for %s: %s', (src, shown) => {
    expect(ownPicture(src, hosts)).toBe(shown)
  })

  it("keep the chat's emoji and uploads in a text and drop every other host's picture", () => {
    // The foreign host comes in by four ways: an image source, a video poster, a table background
    // and an SVG image. One check on the host name covers them all.
    const html = chatHtml(
      `看<img src="https://any.host/read.gif?who=me">这里<img class="emoji" src="${emoji}"/>` +
        `<img src="${upload}"><video poster="https://any.host/p.png"></video>` +
        '<table background="https://any.host/b.png"><tr><td>1</td></tr></table>' +
        '<svg><image href="https://any.host/i.png"></image></svg>',
      hosts,
    )
    expect(html).not.toContain('any.host')
    // The markup is written back without the closing slash of the input, so the expected tag
    // differs from the one put in.
    expect(html).toContain(`<img class="emoji" src="${emoji}">`)
    expect(html).toContain(`<img src="${upload}">`)
    expect(html).toContain('看这里')
  })

  it('keep links, opened in a new window, and no script', () => {
    const html = chatHtml(
      '<a target="_blank" class="link" href="https://a.cn/x" onclick="x()">https://a.cn/x</a>' +
        '<img src=x onerror="window.hacked=1"><a href="javascript:alert(1)">点我</a>',
      hosts,
    )
    expect(html).toContain('href="https://a.cn/x"')
    expect(html).toContain('rel="noopener noreferrer"')
    // The picture with source x is not one of the chat's own, so its whole tag goes, not just its
    // handler.
    expect(html).not.toMatch(/onclick|onerror|javascript:|<img/)
  })
})
