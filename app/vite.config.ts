import { existsSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { loadEnv, type Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import api from './src/vantro/api'
import { earlyScript } from './src/vantro/earlyScript'
import { STORAGE_PREFIX } from './src/platform/storage/memory'

const PACKAGE = /\/src\/pages\/(activity|app|goods|order|public|user|recovery|tramel)\//

function packageChunk(id: string): string | null {
  const match = PACKAGE.exec(id)
  return match ? `pages-${match[1]}` : null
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

/** The style module of a name imported from 'vant' ("ActionSheet" -> vant/es/action-sheet/style/index). */
function vantStyle(name: string): string | undefined {
  const dir = VANT_FUNCTIONS[name] ?? name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  return existsSync(`${vantRoot}${dir}/style/index.mjs`) ? `vant/es/${dir}/style/index` : undefined
}

/** Each module that imports Vant widgets by name also imports their CSS, instead of all of Vant's CSS up front. */
function vantStyles(): Plugin {
  const vantImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
  return {
    name: 'kavobi-vant-styles',
    enforce: 'post',
    // unit tests draw no styles (and Node cannot import CSS)
    apply: () => !process.env.VITEST,
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return
      const styles = new Set<string>()
      for (const match of code.matchAll(vantImport)) {
        for (const part of match[1].split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]
          const style = name && vantStyle(name)
          if (style) styles.add(style)
        }
      }
      if (!styles.size) return
      return { code: [...styles].map((s) => `import '${s}'`).join('\n') + '\n' + code, map: null }
    },
  }
}

/** Puts the home tab's early data request inline in index.html (see src/vantro/earlyScript.ts). */
function earlyHomeData(apiBase: string): Plugin {
  const script = earlyScript({ apiBase, path: api.textbook.init.url, tokenKey: `${STORAGE_PREFIX}token` })
  return {
    name: 'kavobi-early-home-data',
    // right after the charset, before any stylesheet that an inline script would wait for
    transformIndexHtml: (html) =>
      html.replace(/(<meta charset="UTF-8" \/>)/, `$1\n    <script>${script}</script>`),
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    vantStyles(),
    earlyHomeData(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url))).VITE_API_BASE ?? ''),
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
          groups: [{ name: (id: string) => packageChunk(id), debugName: 'page packages' }],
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
}))
