/*
 * Keeps a list of permission rows up to date, by polling on a phone and by a single query in a
 * browser. On a phone initPage runs one step at once and then starts an interval; "current" says
 * which row is next and "inTheQuery" holds further steps back while an answer is awaited. Results
 * go to storage under the row's key, and the next round reads them to decide whether that
 * permission may be requested again. In a browser neither polling nor storage is used, and the
 * answers fill both the row status and the "browser" map.
 */
import { computed, reactive } from 'vue'
import { foldAnswer } from '@/components/vantro-permission/permission'
import type { BrowserPermissionState, PermissionName } from '@/platform/permissions/definitions'
import { useVantroStore } from '@/store/vantro'
import type { PageContext } from '@/vantro/context'

export const STEP_MS = 200
export const BROWSER_MANAGED = '浏览器中由浏览器管理'
export const BROWSER_SETTINGS_HINT = '请在浏览器的网站设置中修改权限'

type Key = PermissionName | 'message'

export interface PermissionRow {
  key: Key
  name: string
  desc: string
  /** known to be granted */
  status: boolean
}

export const PERMISSIONS: readonly Omit<PermissionRow, 'status'>[] = [
  { key: 'camera', name: '摄像头权限', desc: '实现扫码，拍照上传' },
  { key: 'writePhotosAlbum', name: '存储权限', desc: '用于上传或保存图片' },
  { key: 'userLocation', name: '位置信息权限', desc: '用于快捷填写收货地址' },
  { key: 'message', name: '消息通知权限', desc: '用于通知您资料寻找状态、帖子回复、审核结果回复' },
]

/**
 * Null has no text here because browserText answers it, like a row not yet read, with
 * BROWSER_MANAGED.
 */
const BROWSER_TEXT: Record<Exclude<BrowserPermissionState, null>, string> = {
  granted: '已开启',
  denied: '已关闭',
  prompt: '使用时询问',
}

/** What a row says in a browser. */
export const browserText = (state: BrowserPermissionState | undefined) =>
  state ? BROWSER_TEXT[state] : BROWSER_MANAGED

/**
 * The app's permissions and their states. On a phone one permission is checked per step, a step every 200 ms
 * while none is open; a permission never granted here is never asked for. A browser is asked what it knows.
 */
export function useSpm(ctx: PageContext) {
  const { permissions } = ctx.device
  const layouts = useVantroStore()
  // Starting at index 3 makes the notifications row the first one checked; the step after it wraps
  // round to the camera.
  const state = reactive({
    list: PERMISSIONS.map((p) => ({ ...p, status: false })) as PermissionRow[],
    current: 3,
    inTheQuery: false,
    polling: 0 as number | undefined,
    browser: {} as Partial<Record<Key, BrowserPermissionState>>,
  })
  const inBrowser = ctx.os === 'web'
  const shopName = computed(() => String(layouts.initShop.name ?? ''))

  async function step() {
    // After the last row current is 4, which equals the list length, so the round begins again at
    // 0.
    if (state.current >= state.list.length) state.current = 0
    const row = state.list[state.current]
    if (row.key !== 'message') {
      const stored = ctx.storage.get<number | string>(row.key) ?? ''
      // Requesting could open a system prompt, so a row with nothing stored, 0 or -1 is passed
      // over. The skip still uses up its tick.
      if (stored === '' || stored === 0 || stored === -1) {
        state.current++
        return
      }
    }
    // Set before the first await, so an interval tick that fires during the request already sees
    // it and starts no second step.
    state.inTheQuery = true
    try {
      if (row.key === 'message') {
        // A failed read counts as switched off and is stored as 0. The stored value does not gate
        // this row, which is read again every round.
        row.status = await permissions.notificationsEnabled().catch(() => false)
        ctx.storage.set('message', row.status ? 1 : 0)
      } else {
        const result = foldAnswer(await permissions.request(row.key))
        // Storing anything but 1 matters for the next round: after a -1 the row is skipped and its
        // status stays false.
        ctx.storage.set(row.key, result)
        row.status = result === 1
      }
    } catch (error) {
      console.log('permission check', row.key, error)
    } finally {
      // Moving on in finally keeps one failing request from stopping the cycle; without it
      // inTheQuery would stay true and no later tick would start a step.
      state.current++
      state.inTheQuery = false
    }
  }

  async function readBrowser() {
    // Each query catches its own failure as null, so one failing name does not discard the other
    // answers. Promise.all keeps the list order, which lets the index pair answers with rows.
    const answers = await Promise.all(
      state.list.map((row) => permissions.browserState(row.key).catch(() => null)),
    )
    state.list.forEach((row, i) => {
      state.browser[row.key] = answers[i]
      row.status = answers[i] === 'granted'
    })
  }

  function initPage() {
    if (inBrowser) {
      void readBrowser()
      return
    }
    // The interval first fires after STEP_MS, so this call gives the page its first result without
    // that wait.
    void step()
    state.polling = ctx.timers.setInterval(() => {
      if (!state.inTheQuery) void step()
    }, STEP_MS)
  }

  async function onOpenSettings(index: number) {
    if (inBrowser) {
      ctx.ui.toast(BROWSER_SETTINGS_HINT)
      return
    }
    const row = state.list[index]
    // Only the notifications row is read here; the others change through the polling. An index
    // outside the list gives no row and still opens the settings.
    if (row?.key === 'message') row.status = await permissions.notificationsEnabled().catch(() => false)
    await permissions.openAppSettings().catch((error: unknown) => console.log('app settings', error))
  }

  return { state, inBrowser, shopName, initPage, step, onOpenSettings }
}
