// @vitest-environment jsdom
// DOMPurify needs a complete DOM: happy-dom lets event-handler attributes through, jsdom does not
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { hasImage, sanitizeHtml } from './sanitize'
import RichText from './index.vue'

describe('sanitizeHtml', () => {
  // Each pattern names what must be gone from the output. The `<style>` row also looks for
  // "display", so dropping the tag but leaving its CSS behind as text would fail too.
  it.each([
    ['<img src=x onerror="window.hacked=1">', /onerror/],
    ['<script>window.hacked=1</script><p>hi</p>', /script/],
    ['<a href="javascript:alert(1)">x</a>', /javascript:/],
    ['<svg><script>1</script></svg>', /script/],
    ['<iframe src="https://evil.example"></iframe>', /iframe/],
    ['<p style="position:fixed">x</p>', /style/],
    ['<style>body{display:none}</style><p>x</p>', /style|display/],
    [
      '<form action="https://evil.example"><input name="pw"><button>登录</button></form>',
      /form|input|button/,
    ],
    ['<textarea>x</textarea><select><option>1</option></select>', /textarea|select|option/],
    ['<object data="x.swf"></object><embed src="x.swf">', /object|embed/],
  ])('strips the dangerous part of %s', (html, pattern) => {
    expect(sanitizeHtml(html)).not.toMatch(pattern)
  })

  // The link attributes are set in a hook that runs after DOMPurify has filtered the attributes,
  // so they reach the output although the input has none.
  it('keeps ordinary markup and opens links in a new window', () => {
    const out = sanitizeHtml('<p><b>答案</b>：<a href="https://a.cn">链接</a></p>')
    expect(out).toContain('<b>答案</b>')
    expect(out).toContain('rel="noopener noreferrer"')
  })

  it('puts server-relative pictures on the content host', () => {
    // The host part is left open in the pattern because it comes from the settings through cdnUrl.
    expect(sanitizeHtml('<img src="/uploads/a.png">')).toMatch(/src="[^"]*\/uploads\/a\.png"/)
  })

  // An address starting with // also starts with a slash but already names its host, so prefixing
  // the content host would break it.
  it.each([
    ['//cdn.example.com/a.png', 'src="//cdn.example.com/a.png"'],
    ['https://cdn.example.com/a.png', 'src="https://cdn.example.com/a.png"'],
  ])('leaves the picture address %s as it is', (src, kept) => {
    expect(sanitizeHtml(`<img src="${src}">`)).toContain(kept)
  })

  // Just null and undefined become empty; other values go through String(), so 12 gives '12'.
  it.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('turns %j into %j', (value, out) => {
    expect(sanitizeHtml(value)).toBe(out)
  })
})

describe('hasImage', () => {
  // The tag name matches in either case, but it needs the opening bracket: the bare word "image"
  // is no picture.
  it.each([
    ['<p>A</p>', false],
    ['<IMG src="a.png">', true],
    ['image', false],
  ])('says %s holds a picture: %s', (html, yes) => {
    expect(hasImage(html)).toBe(yes)
  })
})

describe('rich text widget', () => {
  it('should render server HTML without running its scripts', () => {
    // The markup's handler would set this global if it ran, so the flag is read after mounting.
    const flag = globalThis as { hacked?: number }
    const wrapper = mount(RichText, {
      props: { html: '<p>正文</p><img src=x onerror="globalThis.hacked=1">' },
    })
    expect(wrapper.text()).toBe('正文')
    expect(wrapper.html()).not.toContain('onerror')
    expect(flag.hacked).toBeUndefined()
  })
})
