import { test as base, expect } from '@playwright/test'
import { startServer, type RunningServer } from './server'

/** Each test file gets its own server and database; tests in a file share it. */
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer()
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.baseURL),
})

export { expect }
