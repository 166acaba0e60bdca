import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // scrypt hashing of the demo accounts makes each fresh instance take a moment
    testTimeout: 20000,
  },
})
