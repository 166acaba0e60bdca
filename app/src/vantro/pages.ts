import { defineAsyncComponent, type Component } from 'vue'

type PageModule = { default: Component }

// Every page is loaded when first opened, the home tab too: a screen opened by its address then runs none of the
// home tab's code, and the start-up script of index.html asks for the opened screen's chunks beside the app's.
// The tab screens (pages/index) are fetched ahead once the app has drawn its first screen (TAB_SCREENS), so that
// they are there by the time a tab is tapped. How the pages are cut into chunks is the build's concern
// (vite.config.ts). The PascalCase files beside the routes are their parts, never routes.
const lazy = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue'])

/** The tab screens' package, fetched ahead after the first screen. */
export const TAB_SCREENS = ['pages/index']

const routePath = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
const loaders = new Map<string, () => Promise<PageModule>>()
const components = new Map<string, Component>()
for (const [file, load] of Object.entries(lazy)) loaders.set(routePath(file), load)

/** Packages the shop home loads ahead when it opens. */
export const SHOP_PRELOAD = [
  'pages/activity',
  'pages/user',
  'pages/goods',
  'pages/app',
  'pages/public',
  'pages/order',
]

export function isBuilt(path: string): boolean {
  return loaders.has(path)
}

export function pageComponent(path: string): Component {
  let component = components.get(path)
  if (!component) {
    component = defineAsyncComponent(loaders.get(path)!)
    components.set(path, component)
  }
  return component
}

/**
 * Loads a page's code and keeps its component, so that the page is drawn at once when mounted (the first screen:
 * its code is on its way with the app's, and waiting for it draws that screen with the app's first paint). A page
 * that fails to load is left to its async component, which shows the failure.
 */
export async function loadPage(path: string): Promise<void> {
  const load = loaders.get(path)
  if (!load || components.has(path)) return
  try {
    const mod = await load()
    if (!components.has(path)) components.set(path, mod.default)
  } catch {
    // drawn by the async component
  }
}

/** Loads packages ahead (the shop home asks for the ones its links lead to). */
export function preload(folders: string[]): Promise<unknown> {
  const wanted = [...loaders].filter(([path]) => folders.some((f) => path.startsWith(f + '/')))
  return Promise.allSettled(wanted.map(([, load]) => load()))
}
