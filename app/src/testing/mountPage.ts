import { defineComponent, h, provide, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { APP_SERVICES, createPageContext, PAGE_CONTEXT, PAGE_ENTRY, type AppServices } from '@/vantro/page'
import { createPageStack, toUrl, type Query } from '@/vantro/router'
import type { TestContext } from './index'

/**
 * Draws one page's component the way the app shell does, on a real page stack over the test context's scripted
 * server and fake device: the page gets its open and show events from the stack, and the stack's own push and
 * back bring it to the front again. Navigation goes to the stack (read `stack.state.stack`), not `t.navigation`.
 */
export function mountPage(t: TestContext, path: string, component: Component, query: Query = {}) {
  const stack = createPageStack({
    history: createMemoryHistory(),
    isBuilt: () => true,
    isLogin: () => true,
    requireSignIn: () => undefined,
  })
  stack.start(toUrl(path, query))
  const entry = stack.top()!
  const app: AppServices = {
    stack,
    device: t.device,
    request: t.server.request,
    upload: t.ctx.upload,
    events: t.ctx.events,
    session: t.session,
  }
  const Host = defineComponent({
    setup() {
      provide(APP_SERVICES, app)
      provide(PAGE_ENTRY, entry)
      provide(PAGE_CONTEXT, createPageContext(entry, app))
      return () => h(component)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  /** the paths on the stack, bottom first */
  const paths = () => stack.state.stack.map((open) => open.path)
  /** the button whose text is exactly `text` */
  const button = (text: string) => {
    const found = wrapper.findAll('button').find((b) => b.text() === text)
    if (!found) throw new Error(`no button "${text}" on ${path}`)
    return found
  }
  return { wrapper, stack, entry, paths, button }
}
