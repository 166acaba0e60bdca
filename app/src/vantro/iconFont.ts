import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

// Used by the builds (vite.config.ts, vite.console.config.ts), never by the app itself.

const vantRoot = fileURLToPath(new URL('../../../node_modules/vant/', import.meta.url))

/** The stylesheets that carry Vant's icon font: the icon's own (the app's) and the whole kit's (the console's). */
export const ICON_FONT_CSS = [`${vantRoot}es/icon/index.css`, `${vantRoot}lib/index.css`]

const DEFAULT_FONT_FILE = fileURLToPath(
  new URL('../../../node_modules/.cache/kavobi/vant-icon.woff2', import.meta.url),
)
const FONT_FACE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/

/**
 * Vant's icon font comes as a data URL inside its CSS, which makes every page's first paint wait for 25 KB of font
 * that only some icons need. It is written out as its own file, which the browser fetches when an icon is drawn.
 * The same rule also named two copies on an outside host, which our pages' CSP refuses: only our file is named.
 */
export function vantIconFont(fontFile = DEFAULT_FONT_FILE): Plugin {
  return {
    name: 'kavobi-vant-icon-font',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      const cssFile = id.split('?')[0]
      if (!ICON_FONT_CSS.includes(cssFile)) return
      const match = FONT_FACE.exec(code)
      if (!match) throw new Error(`vant icon font: the @font-face of ${cssFile} has changed`)
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(cssFile), fontFile).split(sep).join('/')
      return { code: code.replace(FONT_FACE, `src:url(${url}) format("woff2")`), map: null }
    },
  }
}
