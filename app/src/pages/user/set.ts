/*
 * Gathers what the settings page shows into one reactive state and offers the taps that lead on
 * from it. The size of the key-value store is measured once while the state is built; initPage
 * measures it again and then waits for the installed version and, on Android, the ads switch.
 * Calls to the device that fail are caught, so the page keeps a usable value. The legal texts
 * share one route and differ just in the id taken from the shop settings at the moment of the tap.
 */
import { computed, reactive } from 'vue'
import { useVantroStore, type RichTextId } from '@/store/vantro'
import type { PageContext } from '@/vantro/context'

export const RICHTEXT_PATH = 'pages/public/richtext'

/** The size of the app's key-value store as "占用缓存" shows it: whole kilobytes (rounded up) and "Kb". */
export function storageSizeText(keys: string[], read: (key: string) => unknown): string {
  // UTF-8 bytes are counted, not characters, so a Chinese character adds three. Key "a" holding
  // "b" gives a"b" with the JSON quotes, 4 bytes.
  let bytes = 0
  for (const key of keys) {
    // An undefined value adds nothing beyond its key, because JSON.stringify would return
    // undefined and put that word into the sum.
    const value = read(key)
    const text = value === undefined ? '' : JSON.stringify(value)
    bytes += new TextEncoder().encode(key + text).length
  }
  // Rounding up shows 1 byte as 1Kb and 1025 bytes as 2Kb; an empty key list gives 0Kb.
  return `${Math.ceil(bytes / 1024)}Kb`
}

/** The settings page: identity, cache size, version and update check, permissions, legal texts, ads switch. */
export function useSet(ctx: PageContext) {
  const layouts = useVantroStore()

  const state = reactive({
    platform: ctx.os,
    storageSize: storageSizeText(ctx.storage.keys(), (key) => ctx.storage.get(key)),
    appVersion: '1.0.0',
    appNewVersion: false,
    adChecked: false,
  })

  const shop = computed(() => layouts.initShop)
  const isAndroid = computed(() => state.platform === 'android')
  const footer = computed(() => {
    const lines = shop.value.copyright
    return Array.isArray(lines) && lines.length ? lines : []
  })

  async function initPage() {
    state.storageSize = storageSizeText(ctx.storage.keys(), (key) => ctx.storage.get(key))
    state.appNewVersion = ctx.storage.get('APP_NEW_VERSION') === true
    // A failed version call becomes null, which leaves the appVersion already in state.
    const installed = await ctx.device.upgrade.version().catch(() => null)
    if (installed?.version) state.appVersion = installed.version
    if (isAndroid.value) {
      state.adChecked = await ctx.device.ads.personalized().catch(() => false)
    }
  }

  async function onCheckUpdate() {
    // A failure turns into code -1, so the "latest version" toast cannot appear when the check
    // itself did not succeed.
    const result = await ctx.device.upgrade.check().catch(() => ({ code: -1 }))
    if (result.code === 0) ctx.ui.toast('已是最新版本~')
  }

  function onAdChange(on: boolean) {
    state.adChecked = on
    void ctx.device.ads.setPersonalized(on).catch((error: unknown) => console.log('personalized ads', error))
  }

  function toRichText(id: RichTextId) {
    ctx.router.push({ path: RICHTEXT_PATH, query: { id } })
  }

  return {
    state,
    shop,
    isAndroid,
    footer,
    initPage,
    onCheckUpdate,
    onAdChange,
    toSpm: () => ctx.router.push('pages/user/spm'),
    toPermissionText: () => toRichText(shop.value.permission_specification),
    toFeedback: () => ctx.router.push('pages/public/feedback'),
    toAboutUs: () => toRichText(shop.value.about_us),
    toPrivacy: () => toRichText(shop.value.privacy_protocol),
    toUserProtocol: () => toRichText(shop.value.user_protocol),
  }
}
