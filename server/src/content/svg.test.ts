import { describe, expect, it } from 'vitest'
import { bannerSvg, escapeXml } from './svg'

const banner = { colour: '#5ED9AD', accent: '#FFD166', title: '高数课后答案', subtitle: '逐章详解', action: '去看看' }

describe('pictures with words', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<script>', '&lt;script&gt;'],
    [`"x" 'y'`, '&quot;x&quot; &#39;y&#39;'],
    ['&amp;', '&amp;amp;'],
    ['高等数学', '高等数学'],
  ])('escapes %s as %s', (text, escaped) => {
    expect(escapeXml(text)).toBe(escaped)
  })

  it('writes the banner words as text at 750 x 300', () => {
    const svg = bannerSvg(banner)
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="750" height="300"/)
    for (const words of ['高数课后答案', '逐章详解', '去看看']) expect(svg).toContain(`>${words}</text>`)
  })

  it('keeps markup in the words from becoming elements, and odd colours from reaching attributes', () => {
    const svg = bannerSvg({
      ...banner,
      title: '<script>alert(1)</script>',
      subtitle: '"/><image href="x" onerror="y',
      colour: 'red" onload="z',
    })
    expect(svg).not.toContain('<script')
    expect(svg).not.toContain('<image')
    expect(svg).not.toContain('onload')
    expect(svg).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
  })
})
