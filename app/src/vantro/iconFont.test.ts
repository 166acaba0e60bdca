// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ICON_FONT_CSS, vantIconFont } from './iconFont'

let dir = ''
// `dir` keeps its value after a removal, so a later hook may remove the same path again; `force`
// makes that harmless, and the check skips the hook while no directory has been made.
afterEach(() => void (dir && rmSync(dir, { recursive: true, force: true })))

type Transform = (code: string, id: string) => { code: string } | undefined

describe('the icon font of the builds', () => {
  it.each(ICON_FONT_CSS)('names only our own font file in %s', (cssFile) => {
    dir = mkdtempSync(join(tmpdir(), 'kavobi-font-'))
    const fontFile = join(dir, 'vant-icon.woff2')
    const transform = vantIconFont(fontFile).transform as Transform
    const css = readFileSync(cssFile, 'utf8')
    // as Vant ships it: the font inline, and two copies on an outside host
    expect(css).toMatch(/url\(\/\/at\.alicdn\.com/)
    // The `?direct` suffix proves the plugin cuts the query off the id before looking it up in
    // ICON_FONT_CSS.
    const out = transform(css, `${cssFile}?direct`)!.code
    const fontFace = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/.exec(out)![0]
    // The pattern allows no colon inside the parentheses, so a leftover data URL fails, and the
    // one-element array fails on a second source.
    expect(fontFace.match(/url\([^)]*\)/g)).toEqual([
      expect.stringMatching(/^url\([^):]*vant-icon\.woff2\)$/),
    ])
    expect(out).not.toMatch(/\/\/at\.alicdn\.com|https?:\/\//)
    // A WOFF2 file starts with these four bytes, so the base64 text was decoded before it was
    // written.
    expect(readFileSync(fontFile).subarray(0, 4).toString('latin1')).toBe('wOF2')
  })

  it('leaves every other stylesheet alone', () => {
    const transform = vantIconFont(join(tmpdir(), 'unused.woff2')).transform as Transform
    expect(transform('.a{color:red}', '/x/vant/es/button/index.css')).toBeUndefined()
  })
})

describe('the builds', () => {
  it.each([
    ['the app', () => import('../../vite.config')],
    ['the agents’ console', () => import('../../vite.console.config')],
  ])('of %s write the icon font out', async (_build, load) => {
    const config = (await load()).default
    // A Vite config may be an object or a function of the mode and command.
    const resolved =
      typeof config === 'function' ? await config({ mode: 'production', command: 'build' }) : config
    const names = (resolved.plugins ?? []).flat().map((plugin) => (plugin as { name?: string })?.name)
    expect(names).toContain('kavobi-vant-icon-font')
  })
})
