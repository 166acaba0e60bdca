import type { Page } from '@playwright/test'

/** Counts the page's requests under way, so that a screen is looked at once its data has arrived. */
export function trackRequests(page: Page): () => number {
  let open = 0
  page.on('request', () => open++)
  page.on('requestfinished', () => open--)
  page.on('requestfailed', () => open--)
  return () => open
}
