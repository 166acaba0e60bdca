/*
 * Starts the app: it builds the device services, the request and upload clients, the page stack
 * and the back key, joins them, and mounts the first page. The order matters, as each part is
 * handed the ones made before it. Sign-in state is read through one small `link` object, so
 * requests, uploads and navigation judge it alike.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createWebHistory } from 'vue-router'
import './shell/global.css'
import App from './shell/App.vue'
import { createDevice } from './platform'
import { createRequest } from './vantro/request'
import { createUpload } from './vantro/upload'
import { events } from './vantro/events'
import { settings } from './vantro/settings'
import { setRuntime } from './vantro/runtime'
import { createPageStack } from './vantro/router'
import { isBuilt, loadPage } from './vantro/pages'
import { APP_SERVICES } from './vantro/page'
import { useUserStore } from './store/user'
import { useVantroStore } from './store/vantro'
import { firstLocation, startApp } from './vantro/appStart'
import { startLocation } from './platform/origin'
import { takeEarlyReply } from './platform/early'
import { closeTopOverlay, overlayTracking } from './platform/ui/overlays'
import { createBackKey } from './shell/backKey'
import { deepLinkTarget } from './shell/deepLink'

const ME_TAB = 'pages/index/user'

async function main() {
  const device = createDevice()
  await device.ready()
  const pinia = createPinia()
  // The store is given `pinia` explicitly, because it is used before the app has installed it.
  const session = () => useUserStore(pinia)
  // Functions, not values: a token or sign-in that changes later is seen at the next call.
  const link = {
    isLogin: () => session().isLogin,
    token: () => device.storage.get<string>('token') ?? '',
    showAuthModal: () => session().showAuthModal(),
    expire: () => session().expire(),
  }
  const request = createRequest({
    http: device.http,
    ui: device.ui,
    session: link,
    settings,
    early: takeEarlyReply,
  })
  const upload = createUpload({ upload: device.upload, session: link, settings })
  const stack = createPageStack({
    history: createWebHistory(),
    isBuilt,
    isLogin: link.isLogin,
    requireSignIn: (target) => session().requireSignIn(target),
    closeOverlay: () => closeTopOverlay(),
    // The stack and the back key need each other. `backKey` is declared below, so it is reached
    // through a function that must not be called before that line has run.
    rootBack: () => backKey.rootBack(),
  })
  const backKey = createBackKey({
    stack,
    closeOverlay: () => closeTopOverlay(),
    toast: (text) => device.ui.toast(text),
    exitApp: () => device.navigation.exitApp(),
  })
  device.navigation.onBackButton(backKey.hardwareBack)
  device.navigation.onOpenUrl((url) => {
    const target = deepLinkTarget(url)
    // An address that yields no target is ignored and the current page stays.
    if (target) stack.router.push(target)
  })
  // Set before the app is created and the stack started, so pages find the services ready.
  setRuntime({ device, request, upload, events, router: stack.router })
  const app = createApp(App)
  app.use(pinia)
  app.use(overlayTracking)
  app.provide(APP_SERVICES, { stack, device, request, upload, events, session: session() })
  // Must run before `top()` is read, which gives the view whose code is loaded before mounting.
  stack.start(firstLocation(startLocation(), device.device.system().platform))
  // the first screen's code was asked for with the app's (index.html): with it in, the first paint is that screen
  const first = stack.top()?.view
  if (first) await loadPage(first)
  app.mount('#app')
  // shop settings and layouts for everyone, the user's record when signed in (the Me tab loads it itself as it
  // shows: asked here too, it would come twice)
  void useVantroStore(pinia).appInit()
  void useVantroStore(pinia).getTemplate()
  if (session().isLogin && first !== ME_TAB) {
    void session().getUserInfo()
    void session().getUserData()
  }
  startApp({ device, router: stack.router, events })
}

void main()
