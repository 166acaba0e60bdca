import { defineAsyncComponent, type Component } from 'vue'

// every built page, by route path ("pages/tramel/book/detail"); each package folder becomes its own chunk
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const loaders = new Map<string, () => Promise<{ default: Component }>>()
for (const [file, load] of Object.entries(modules)) loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)

const components = new Map<string, Component>()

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

/** Loads packages ahead (the shop home asks for the ones its links lead to). */
export function preload(folders: string[]): Promise<unknown> {
  const wanted = [...loaders].filter(([path]) => folders.some((f) => path.startsWith(f + '/')))
  return Promise.allSettled(wanted.map(([, load]) => load()))
}
