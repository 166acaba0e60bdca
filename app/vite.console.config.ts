import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIconFont } from './src/vantro/iconFont.ts'

// The agents' console is a second, separate build, so that none of its code lands in the app's chunks. It is
// written below the app's build and served by the server at /kefu/console/.
export default defineConfig({
  // the kit's icon font as our own file: the console's CSP allows no outside host
  plugins: [vue(), vantIconFont()],
  base: '/kefu/console/',
  // the app's own build carries the public pictures
  publicDir: false,
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist/kefu/console',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: { input: fileURLToPath(new URL('./console.html', import.meta.url)) },
  },
})
