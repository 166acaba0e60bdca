import { runtime } from './runtime'

const LOADING_TEXTS: Record<string, string> = {
  login: '登录中...',
  refresh: '更新中...',
  bind: '绑定中...',
}

/** The loading text of an Apple sign-in event. */
export function eventMap(event: string): string {
  return Object.hasOwn(LOADING_TEXTS, event) ? LOADING_TEXTS[event] : ''
}

/** Signs in with an Apple ID; completes with the session token, or false when it did not succeed. */
export async function appleIdOauth(event = 'login'): Promise<string | false> {
  const { device, request } = runtime()
  let uuid: string
  try {
    uuid = (await device.device.info()).uuid
  } catch {
    device.ui.toast('获取设备信息失败')
    return false
  }
  let login
  try {
    login = await device.apple.login()
  } catch (error) {
    device.ui.toast('请稍后再试~')
    void request('common.debug', { info: String((error as Error)?.message ?? error) }, '', false)
    return false
  }
  if (login.errMsg !== 'login:ok') return false
  const info = await device.apple.getUserInfo().catch(() => null)
  if (!info || info.errMsg !== 'getUserInfo:ok') return false
  const res = await request(
    'user.appleIdOauth',
    { userInfo: info.userInfo, event, apple_uuid: uuid },
    eventMap(event),
  )
  return res.code === 1 && res.data?.token ? res.data.token : false
}
