import { joinUrl, settings } from '@/vantro/settings'
import type { BrowserPlugin } from '../browser/definitions'
import type { HttpPlugin } from '../http/definitions'
import type { UiPlugin } from '../ui/definitions'
import { CHECK_FAILED, parseLatest, upgradeResult, type LatestVersion } from './check'
import type { AppVersion, UpgradePlugin } from './definitions'

export interface UpgradeDeps {
  http: HttpPlugin
  ui: Pick<UiPlugin, 'confirm'>
  browser: Pick<BrowserPlugin, 'open'>
  /** lower-case platform name sent to the server */
  os: string
  installed(): Promise<AppVersion>
  storageSize(): Promise<number>
  clearStorage(): Promise<void>
  apiBase?: string
}

async function offer(latest: LatestVersion, deps: UpgradeDeps): Promise<void> {
  const update = await deps.ui.confirm({
    title: '发现新版本',
    content: latest.note || `新版本 ${latest.version} 已发布，是否更新？`,
    confirmText: '立即更新',
    cancelText: '以后再说',
    showCancel: !latest.force,
  })
  if (update && latest.url) await deps.browser.open(latest.url)
}

/** Asks the server for the latest version; a newer one is offered to the user without holding the caller. */
export function createUpgrade(deps: UpgradeDeps): UpgradePlugin {
  return {
    async check() {
      try {
        const { version } = await deps.installed()
        const query = `app/version?platform=${encodeURIComponent(deps.os)}&version=${encodeURIComponent(version)}`
        const res = await deps.http.request({
          url: joinUrl(deps.apiBase ?? settings.apiBase, query),
          method: 'GET',
          timeout: settings.timeout,
        })
        const latest = res.status < 400 ? parseLatest(res.text) : null
        if (!latest) return CHECK_FAILED
        const result = upgradeResult(latest, version)
        if (result.code !== 0)
          void offer(latest, deps).catch((error: unknown) => console.warn('upgrade', error))
        return result
      } catch {
        return CHECK_FAILED
      }
    },
    version: deps.installed,
    storageSize: deps.storageSize,
    clearStorage: deps.clearStorage,
  }
}

type StorageNavigator = Navigator & { storage?: { estimate?: () => Promise<{ usage?: number }> } }

/** Bytes the web view keeps for the app (caches, databases), where the browser tells. */
export async function estimatedStorageSize(): Promise<number> {
  try {
    const estimate = await (navigator as StorageNavigator).storage?.estimate?.()
    return estimate?.usage ?? 0
  } catch {
    return 0
  }
}

/** Empties the web view's caches; the key-value store (session, settings) stays. */
export async function clearCaches(): Promise<void> {
  if (typeof caches === 'undefined') return
  const names = await caches.keys()
  await Promise.all(names.map((name) => caches.delete(name)))
}
