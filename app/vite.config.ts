import { existsSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { loadEnv, type Plugin, type Rolldown } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
// by path: the config loader leaves packages (the workspace's too) to Node, which cannot load TypeScript
import api from '../packages/wire/src/catalogue.ts'
import { earlyScript, type EarlyScreen } from './src/vantro/earlyScript.ts'
import { STORAGE_PREFIX } from './src/platform/storage/memory.ts'
import { DEFAULT_AVATAR } from './src/vantro/pictures.ts'
import { TOURIST_TOKEN_KEY } from './src/chat/touristsToken.ts'
import { vantIconFont } from './src/vantro/iconFont.ts'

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

// packages with many pages, each opened by its address on its own: every page comes in a chunk of its own
const PAGE_CHUNKS = new Set(['index', 'tramel', 'goods', 'public'])
const PAGE_FILE = /\/src\/pages\/((\w+)\/[\w/-]+?)\.vue$/

/** The route of a page's own module (`tramel/posts/detail`), or null when the module is no route. */
function routeOf(id: string): string | null {
  const file = id.split('?')[0]
  const match = PAGE_FILE.exec(file)
  return match && !/\/[A-Z][^/]*\.vue$/.test(file) ? match[1] : null
}

/** A route's chunk: its own in a package split by page (`pages-tramel-posts-detail`), else its package's. */
function routeChunk(route: string): string {
  const pkg = route.split('/')[0]
  return PAGE_CHUNKS.has(pkg) ? `pages-${route.replace(/\//g, '-')}` : `pages-${pkg}`
}

const SRC = fileURLToPath(new URL('./src/', import.meta.url))

/**
 * What a chunk is built around: a route (`tramel/posts/detail`), or a part of the app that is only loaded lazily
 * (`part:components/vantro-template/TemplateBlock`); null for other modules.
 */
function entryOf(id: string, graph: ModuleGraph): string | null {
  const route = routeOf(id)
  if (route) return route
  const file = id.split('?')[0]
  const info = graph.getModuleInfo(id)
  // a part that some module also imports statically loads with that module, in its chunk
  if (file !== id || !file.startsWith(SRC) || !info?.dynamicImporters.length || info.importers.length)
    return null
  return `part:${file.slice(SRC.length).replace(/\.\w+$/, '')}`
}

/** An entry's chunk: a route's (routeChunk) or a lazy part's own. */
function entryChunk(entry: string): string {
  return entry.startsWith('part:') ? `part-${entry.slice(5).replace(/\//g, '-')}` : routeChunk(entry)
}

/** The package of an entry: a route's, or for a lazy part the page package it lies in, else `components`. */
function entryPackage(entry: string): string {
  if (!entry.startsWith('part:')) return entry.split('/')[0]
  return /^pages\/(\w+)\//.exec(entry.slice(5))?.[1] ?? 'components'
}

/** Which entries reach a module through static imports. */
function entriesReaching(): (id: string, graph: ModuleGraph) => Set<string> {
  const known = new Map<string, Set<string>>()
  const reach = (id: string, graph: ModuleGraph, seen: Set<string>): Set<string> => {
    const cached = known.get(id)
    if (cached) return cached
    const own = entryOf(id, graph)
    if (own) return new Set([own])
    if (seen.has(id)) return new Set()
    seen.add(id)
    const result = new Set<string>()
    for (const from of graph.getModuleInfo(id)?.importers ?? [])
      for (const entry of reach(from, graph, seen)) result.add(entry)
    known.set(id, result)
    return result
  }
  return (id, graph) => reach(id, graph, new Set())
}

/**
 * The chunk of a module that pages reach. A module of one chunk goes into it. Of one shared by several chunks,
 * the screens opened by their address (`early`, their routes) decide first: one needed by several of
 * them goes into what those screens share ('pages-early', which the start-up chunk takes in); one needed by only
 * one of them goes into that screen's chunk (the other pages fetch it from there). So such a screen fetches its
 * own chunk beside the start-up one. Other modules go into their package's chunk, or into one chunk shared by
 * the other packages.
 */
function pageGroup(
  id: string,
  graph: ModuleGraph,
  reaching: ReturnType<typeof entriesReaching>,
  early: Set<string>,
): string | null {
  const own = entryOf(id, graph)
  if (own) return entryChunk(own)
  const entries = [...reaching(id, graph)]
  if (!entries.length) return id.includes('/src/pages/') ? packageChunk(id) : null
  const chunks = new Set(entries.map(entryChunk))
  if (chunks.size === 1) return [...chunks][0]
  const screens = entries.filter((entry) => early.has(entry))
  if (screens.length > 1) return 'pages-early'
  if (screens.length === 1) return entryChunk(screens[0])
  const packages = new Set(entries.map(entryPackage))
  return packages.size === 1 ? `pages-${[...packages][0]}` : 'pages-shared'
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

/** Whether a module is a stylesheet (a CSS file, or a component's style block). */
function isStyle(id: string): boolean {
  return id.split('?')[0].endsWith('.css') || /[?&]type=style/.test(id)
}

/** Whether a module is the style of a Vant widget whose code runs at start-up. */
function vantStyleAtStart(
  id: string,
  graph: ModuleGraph,
  atStart: ReturnType<typeof startsWithApp>,
): boolean {
  const match = /\/vant\/es\/([\w-]+)\/(?:style\/index\.mjs|index\.css)$/.exec(id)
  if (!match) return false
  const name = match[1].replace(/(^|-)(\w)/g, (_, _dash, c: string) => c.toUpperCase())
  const code = `${vantRoot}${match[1]}/${name}.mjs`
  return !!graph.getModuleInfo(code) && atStart(code, graph)
}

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

// the home tab, whose first call the start-up script knows by itself (earlyScript.ts)
const HOME_ROUTE = 'index/tramel'

const CHAT_ADDRESS = '/pages/public/chat/index'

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
        // the first post with a picture draws it largest
        picture: ['data', 'data', '*', 'images', 0],
      },
    ],
  },
  { addresses: ['/pages/tramel/posts/detail'], calls: [{ path: api.posts.detail.url, idFromQuery: 'id' }] },
  // the Me tab draws a visitor's card with the default avatar, a student's with his own and his counters
  {
    addresses: ['/pages/index/user'],
    calls: [
      { path: api.user.info.url, method: 'GET', signedIn: true, picture: ['data', 'avatar'] },
      { path: api.user.userData.url, method: 'GET', signedIn: true },
    ],
    visitorPictures: [DEFAULT_AVATAR],
  },
  // the shop home: its layout names the first banner
  {
    addresses: ['/pages/index/index'],
    calls: [
      {
        path: api.common.template.url,
        method: 'GET',
        picture: ['data', 'home', '*', 'content', 'list', 0, 'image'],
      },
    ],
  },
  // the category and its tree side by side (the tree's call takes the id the address names, as the layout does)
  {
    addresses: ['/pages/index/category'],
    calls: [
      { path: api.category.info.url, method: 'GET', idFromQuery: 'id', idOrZero: true },
      { path: api.category.detail.url, method: 'GET', idFromQuery: 'id', idOrZero: true },
    ],
  },
  {
    addresses: ['/pages/goods/detail'],
    calls: [{ path: api.goods.detail.url, method: 'GET', idFromQuery: 'id', picture: ['data', 'images', 0] }],
  },
  // the chat's first call goes to the chat service (earlyHomeData's chat)
  { addresses: [CHAT_ADDRESS], calls: [] },
  // the sell-books tab: the step cards' backgrounds, all in view and of one size
  {
    addresses: ['/pages/index/recovery'],
    calls: [
      {
        path: api.book.init.url,
        method: 'GET',
        picture: [0, 1, 2].map((card) => ['data', 'step_list', card, 'bg_img']),
      },
    ],
  },
  {
    addresses: ['/pages/tramel/book/detail'],
    calls: [
      {
        path: api.textbook.detail.url,
        idFromQuery: 'id',
        picture: ['data', 'cover'],
        // the shop's goods of that title, which the screen draws with the textbook
        then: {
          path: api.goods.lists.url,
          method: 'GET',
          body: { keywords: '', page: 1 },
          bodyFromReply: { keywords: ['data', 'title'] },
          skipWhen: ['data', 'is_null'],
        },
      },
    ],
  },
]

/** Puts the early data requests of the home tab and other screens inline in index.html (src/vantro/earlyScript.ts). */
function earlyHomeData(apiBase: string, cdnBase: string, chatBase: string, chatSocket: string): Plugin {
  const script = earlyScript({
    apiBase,
    cdnBase,
    path: api.textbook.init.url,
    tokenKey: `${STORAGE_PREFIX}token`,
    screens: EARLY_SCREENS,
    // the shop settings and the layouts, which every start asks for (main.ts), and the screens drawn from them
    atStart: [
      { path: api.common.init.url, method: 'GET' },
      { path: api.common.template.url, method: 'GET' },
    ],
    atStartOn: ['/pages/index/user', '/pages/index/index'],
    chat: {
      addresses: [CHAT_ADDRESS],
      base: chatBase,
      touristsTokenKey: `${STORAGE_PREFIX}${TOURIST_TOKEN_KEY}`,
      socket: chatSocket,
    },
  })
  return {
    name: 'kavobi-early-home-data',
    // right after the charset, before any stylesheet that an inline script would wait for, and before the
    // chunks' script: the small data replies then take the browser's first connections
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/(<meta charset="UTF-8" \/>)/, `$1\n    <script>${script}</script>`),
    },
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
        // by package, and by route for a package split by page
        const files: Record<string, string[]> = {}
        for (const chunk of chunks) {
          const routes = chunk.moduleIds
            .filter((id) => !id.includes('?'))
            .map(routeOf)
            .filter((route): route is string => !!route && routeChunk(route) === chunk.name)
          const keys = new Set(
            routes.map((route) => (PAGE_CHUNKS.has(route.split('/')[0]) ? route : route.split('/')[0])),
          )
          if (!keys.size) continue
          const wanted = new Set<string>()
          const add = (file: string) => {
            const c = ctx.bundle![file]
            if (!c || c.type !== 'chunk' || atStart.has(file) || wanted.has(file)) return
            wanted.add(file)
            c.viteMetadata?.importedCss.forEach((css) => wanted.add(css))
            c.imports.forEach(add)
          }
          add(chunk.fileName)
          // the browser asks for them in this order, a few at a time: the largest first, the small styles last
          const size = (file: string) => {
            const out = ctx.bundle![file]
            return out.type === 'chunk' ? out.code.length : String(out.source).length
          }
          const sorted = [...wanted].sort((a, b) => size(b) - size(a))
          for (const key of keys) files[key] = sorted
        }
        // the app's own code first, before the page's: it is the most to fetch (its styles are inline)
        const entry = chunks.find((c) => c.isEntry)!
        const start = [entry.fileName]
        const script = `(function () {
  // the bare address opens the home tab
  var m = /^\\/pages\\/((\\w+)\\/[\\w/-]+)$/.exec(location.pathname === '/' ? '/pages/index/tramel' : location.pathname);
  var all = ${JSON.stringify(files)};
  var files = m && (all[m[1]] || all[m[2]]);
  if (!files) return;
  ${JSON.stringify(start)}.concat(files).forEach(function (file) {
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

/**
 * Puts the start-up stylesheet into index.html: it comes with the page instead of taking one of the browser's
 * few connections from the app's code and the first data (the policy allows inline styles).
 */
function inlineStartStyles(): Plugin {
  return {
    name: 'kavobi-inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const asset = ctx.bundle![file]
            if (!asset || asset.type !== 'asset') return link
            const css = String(asset.source)
            if (/<\/style/i.test(css))
              throw new Error(`inline start styles: ${file} cannot sit in a style element`)
            // the link stays so that the module loader finds it and does not fetch the styles again for a lazy
            // chunk that lists them; a type that is no stylesheet's keeps the browser from fetching it (it
            // fetches a disabled one all the same)
            return `${link.replace(/\s*\/?>$/, ' type="text/plain">')}<style>${css}</style>`
          },
        )
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)))
  const atStart = startsWithApp()
  const reaching = entriesReaching()
  // the routes of the screens opened by their address
  const early = new Set([
    HOME_ROUTE,
    ...EARLY_SCREENS.flatMap((screen) => screen.addresses.map((a) => a.replace(/^\/pages\//, ''))),
  ])
  // their chunks, and what they share (which goes with the start-up chunk)
  const earlyChunks = new Set(['pages-early', ...[...early].map(routeChunk)])
  return {
    plugins: [
      vue(),
      vantImports(),
      vantIconFont(),
      earlyPageChunks(),
      inlineStartStyles(),
      earlyHomeData(
        env.VITE_API_BASE ?? '',
        env.VITE_CDN_BASE ?? '',
        env.VITE_CHAT_BASE ?? '',
        env.VITE_CHAT_SOCKET ?? '',
      ),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        output: {
          // the start-up chunk, then the pages' chunks (pageGroup)
          codeSplitting: {
            // only the pages themselves: the libraries they share stay in shared chunks
            includeDependenciesRecursively: false,
            groups: [
              {
                // what the app runs at start, the styles of the Vant widgets whose code is there, what the
                // screens opened by their address share (one request fewer for each of them: with their first data
                // calls, a seventh request waits a whole round trip for a free connection), and the styles of those
                // screens, which come inline with the page instead of as one more stylesheet
                name: (id, graph) => {
                  if (atStart(id, graph) || vantStyleAtStart(id, graph, atStart)) return 'app'
                  const group = pageGroup(id, graph, reaching, early)
                  return group === 'pages-early' || (isStyle(id) && earlyChunks.has(group ?? ''))
                    ? 'app'
                    : null
                },
                debugName: 'start-up',
                priority: 2,
              },
              {
                name: (id, graph) => pageGroup(id, graph, reaching, early),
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
