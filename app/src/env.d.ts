/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes variables with this prefix to the app as strings; each may be unset, so readers
   * need a fallback.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_CDN_BASE?: string
  readonly VITE_CHAT_BASE?: string
  readonly VITE_CHAT_SOCKET?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_BASE?: string
  /** the server's time zone (IANA name), Asia/Shanghai when unset */
  readonly VITE_SERVER_TIME_ZONE?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_APP_BUILD?: string
}

/**
 * TypeScript can't read .vue files itself, so every import of one gets this general component
 * type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
