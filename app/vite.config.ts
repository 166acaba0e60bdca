import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const PACKAGE = /\/src\/pages\/(activity|app|goods|order|public|user|recovery|tramel)\//

function packageChunk(id: string): string | null {
  const match = PACKAGE.exec(id)
  return match ? `pages-${match[1]}` : null
}

export default defineConfig({
  plugins: [vue()],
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
})
