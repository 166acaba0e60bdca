import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { loadEnv, type Plugin, type Rolldown } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import api from './src/vantro/api.ts'
import { earlyScript, type EarlyScreen } from './src/vantro/earlyScript.ts'
import { STORAGE_PREFIX } from './src/platform/storage/memory.ts'

const PACKAGE = /\/src\/pages\/(activity|app|goods|index|order|public|user|recovery|tramel)\//

function packageChunk(id: string): string | null {
  const match = PACKAGE.exec(id)
  return match ? `pages-${match[1]}` : null
}

type ModuleGraph = { getModuleInfo(id: string): Rolldown.ModuleInfo | null }

/**
 * Whether the app's entry reaches a module through static imports alone: such a module runs at start-up anyway,
 * so it belongs in the one start-up chunk rather than in small shared chunks that each cost a request.
 */
function startsWithApp(): (id: string, graph: ModuleGraph) => boolean {
  const known = new Map<string, boolean>()
  const reached = (id: string, graph: ModuleGraph, seen: Set<string>): boolean => {
    const cached = known.get(id)
    if (cached !== undefined) return cached
    if (seen.has(id)) return false
    seen.add(id)
    const info = graph.getModuleInfo(id)
    const result =
      !!info &&
      ((info.isEntry && info.dynamicImporters.length === 0) ||
        info.importers.some((from) => reached(from, graph, seen)))
    known.set(id, result)
    return result
  }
  return (id, graph) => reached(id, graph, new Set())
}

/**
 * Which page packages reach a module through static imports. A module of one package goes into that package's
 * chunk and a module shared by several into one shared chunk, so that a page opened by its address costs its
 * package's chunk, the shared chunk and their styles instead of a request per small module.
 */
function packagesReaching(): (id: string, graph: ModuleGraph) => Set<string> {
  const known = new Map<string, Set<string>>()
  const reach = (id: string, graph: ModuleGraph, seen: Set<string>): Set<string> => {
    const cached = known.get(id)
    if (cached) return cached
    const own = PACKAGE.exec(id)
    if (own) return new Set([own[1]])
    if (seen.has(id)) return new Set()
    seen.add(id)
    const result = new Set<string>()
    for (const from of graph.getModuleInfo(id)?.importers ?? [])
      for (const name of reach(from, graph, seen)) result.add(name)
    known.set(id, result)
    return result
  }
  return (id, graph) => reach(id, graph, new Set())
}

// Vant's function APIs and the component whose styles they need
const VANT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
}
const vantRoot = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))

/** The folder of a name imported from 'vant' ("ActionSheet" -> action-sheet), if Vant has one. */
function vantDir(name: string): string | undefined {
  const dir = VANT_FUNCTIONS[name] ?? name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  return existsSync(`${vantRoot}${dir}/index.mjs`) ? dir : undefined
}

/**
 * Rewrites `import { Button, showToast } from 'vant'` into imports of each widget's own module plus its style
 * module. The bundler then sees which widgets a module really needs (the barrel reaches all of Vant), and a
 * chunk carries only the CSS of the widgets it uses.
 */
function vantImports(): Plugin {
  const vantImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g
  return {
    name: 'kavobi-vant-imports',
    enforce: 'post',
    // unit tests draw no styles (and Node cannot import CSS)
    apply: () => !process.env.VITEST,
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return
      let changed = false
      const out = code.replace(vantImport, (whole, names: string) => {
        const direct: string[] = []
        const rest: string[] = []
        for (const part of names.split(',')) {
          const spec = part.trim()
          if (!spec || spec.startsWith('type ')) continue
          const dir = vantDir(spec.split(/\s+as\s+/)[0])
          if (!dir) rest.push(spec)
          else {
            direct.push(`import { ${spec} } from 'vant/es/${dir}/index.mjs'`)
            if (existsSync(`${vantRoot}${dir}/style/index.mjs`))
              direct.push(`import 'vant/es/${dir}/style/index.mjs'`)
          }
        }
        changed = true
        if (rest.length) direct.push(`import { ${rest.join(', ')} } from 'vant'`)
        return [...new Set(direct)].join(';') + ';'
      })
      return changed ? { code: out, map: null } : undefined
    },
  }
}

/**
 * Vant's icon font comes as a data URL inside its CSS, which makes every page's first paint wait for 25 KB of font
 * that only some icons need. It is written out as its own file, which the browser fetches when an icon is drawn.
 */
function vantIconFont(): Plugin {
  const cssFile = `${vantRoot}icon/index.css`
  const fontFile = fileURLToPath(new URL('../node_modules/.cache/kavobi/vant-icon.woff2', import.meta.url))
  const fontFace =
    /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/
  return {
    name: 'kavobi-vant-icon-font',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (id.split('?')[0] !== cssFile) return
      const match = fontFace.exec(code)
      if (!match) throw new Error('vant icon font: the @font-face of vant/es/icon/index.css has changed')
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(cssFile), fontFile).split(sep).join('/')
      return { code: code.replace(fontFace, `src:url(${url}) format("woff2")`), map: null }
    },
  }
}

// the first calls of screens opened by their address; a call's body is the one its page model sends
const EARLY_SCREENS: EarlyScreen[] = [
  {
    addresses: ['/pages/tramel/index'],
    calls: [
      { path: api.posts.init.url },
      // with a stored browse pointer the first page may carry it (pages/tramel/index.ts)
      {
        path: api.posts.list.url,
        body: { type: 'new', page: 1 },
        unlessStored: `${STORAGE_PREFIX}browse_pointer`,
      },
    ],
  },
  { addresses: ['/pages/tramel/posts/detail'], calls: [{ path: api.posts.detail.url, idFromQuery: 'id' }] },
  { addresses: ['/pages/tramel/book/detail'], calls: [{ path: api.textbook.detail.url, idFromQuery: 'id' }] },
]

/** Puts the early data requests of the home tab and other screens inline in index.html (src/vantro/earlyScript.ts). */
function earlyHomeData(apiBase: string): Plugin {
  const script = earlyScript({
    apiBase,
    path: api.textbook.init.url,
    tokenKey: `${STORAGE_PREFIX}token`,
    screens: EARLY_SCREENS,
    // the shop settings and the layouts, which every start asks for (main.ts)
    atStart: [
      { path: api.common.init.url, method: 'GET' },
      { path: api.common.template.url, method: 'GET' },
    ],
  })
  return {
    name: 'kavobi-early-home-data',
    // right after the charset, before any stylesheet that an inline script would wait for
    transformIndexHtml: (html) =>
      html.replace(/(<meta charset="UTF-8" \/>)/, `$1\n    <script>${script}</script>`),
  }
}

/**
 * Puts a start-up script into index.html that, on a page's own address, asks for its package's chunks and
 * styles while the app's code is still loading, instead of one round trip after the app has started.
 */
function earlyPageChunks(): Plugin {
  return {
    name: 'kavobi-early-page-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const atStart = new Set<string>()
        const walk = (file: string) => {
          const chunk = ctx.bundle![file]
          if (!chunk || chunk.type !== 'chunk' || atStart.has(file)) return
          atStart.add(file)
          chunk.imports.forEach(walk)
        }
        chunks.filter((c) => c.isEntry).forEach((c) => walk(c.fileName))
        const files: Record<string, string[]> = {}
        for (const chunk of chunks) {
          const match = /^pages-(\w+)$/.exec(chunk.name)
          if (!match || match[1] === 'shared') continue
          const wanted = new Set<string>()
          const add = (file: string) => {
            const c = ctx.bundle![file]
            if (!c || c.type !== 'chunk' || atStart.has(file) || wanted.has(file)) return
            wanted.add(file)
            c.viteMetadata?.importedCss.forEach((css) => wanted.add(css))
            c.imports.forEach(add)
          }
          add(chunk.fileName)
          files[match[1]] = [...wanted]
        }
        const script = `(function () {
  var m = /^\\/pages\\/(\\w+)\\//.exec(location.pathname);
  var files = m && ${JSON.stringify(files)}[m[1]];
  if (!files) return;
  files.forEach(function (file) {
    var link = document.createElement('link');
    if (/\\.css$/.test(file)) { link.rel = 'preload'; link.as = 'style'; } else link.rel = 'modulepreload';
    // as the app's own loader asks for them, or the browser fetches them a second time
    link.crossOrigin = '';
    link.href = '/' + file;
    document.head.appendChild(link);
  });
})();`
        return html.replace(/(<meta charset="UTF-8" \/>)/, `$1\n    <script>${script}</script>`)
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const atStart = startsWithApp()
  const reaching = packagesReaching()
  return {
    plugins: [
      vue(),
      vantImports(),
      vantIconFont(),
      earlyHomeData(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url))).VITE_API_BASE ?? ''),
      earlyPageChunks(),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        output: {
          // one lazily loaded chunk per package folder of pages (pages/index loads with the app)
          codeSplitting: {
            // only the pages themselves: the libraries they share stay in shared chunks
            includeDependenciesRecursively: false,
            groups: [
              {
                name: (id, graph) => (atStart(id, graph) ? 'app' : null),
                debugName: 'start-up',
                priority: 2,
              },
              {
                name: (id, graph) => {
                  const own = packageChunk(id)
                  if (own || id.includes('/src/pages/')) return own
                  const packages = reaching(id, graph)
                  if (packages.size === 1) return `pages-${[...packages][0]}`
                  return packages.size > 1 ? 'pages-shared' : null
                },
                debugName: 'page packages',
                priority: 1,
              },
            ],
          },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': 'http://127.0.0.1:8080',
        '/uploads': 'http://127.0.0.1:8080',
        '/imgs': 'http://127.0.0.1:8080',
      },
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      restoreMocks: true,
    },
  }
})
