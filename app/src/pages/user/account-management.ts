import { reactive } from 'vue'
import type { PageContext } from '@/vantro/context'

export const ME_TAB = 'pages/index/user'
const TOAST_MS = 1000
const GO_ME_DELAY_MS = 100

export interface LinkedAccount {
  id: number
  platform: string
  headimgurl: string
  nickname: string
  is_default?: boolean | number
  loading?: boolean
}

/** Label and icon (below the content base address) of each platform; any other is "其他" without an icon. */
export const PLATFORMS: Record<string, { label: string; icon: string }> = {
  App: { label: '微信', icon: '/imgs/user/bind_wx.png' },
  wxMiniProgram: { label: '微信小程序', icon: '/imgs/user/bind_wxmp.png' },
  wxOfficialAccount: { label: '微信公众号', icon: '/imgs/user/bind_wxh5.png' },
}
export const platformOf = (platform: string) =>
  Object.hasOwn(PLATFORMS, platform) ? PLATFORMS[platform] : { label: '其他', icon: '' }

/** The accounts linked to this one, and switching to another of them. */
export function useAccountManagement(ctx: PageContext) {
  const state = reactive({ list: [] as LinkedAccount[] })

  async function initData() {
    const res = await ctx.request('user.accountList', {}, '加载中...')
    if (res.code === 1 && Array.isArray(res.data)) state.list = res.data
  }

  async function onSwitch(index: number) {
    const target = state.list[index]
    if (!target) return
    const current = state.list.find((a) => a.is_default || a.loading)
    // already active or already being switched to; or another switch is under way
    if (current === target || current?.loading) return
    for (const account of state.list) account.is_default = false
    target.loading = true
    const res = await ctx.request('user.accountSwitch', { id: target.id })
    target.loading = false
    if (res.code !== 1 || !res.data?.token) {
      if (current) current.is_default = true
      if (res.msg) ctx.ui.toast(res.msg)
      return
    }
    target.is_default = true
    await ctx.session.setToken(res.data.token)
    ctx.ui.toast(res.msg || '切换成功~', { icon: 'none', duration: TOAST_MS, blocking: true })
    ctx.timers.setTimeout(() => ctx.router.pushTab(ME_TAB), GO_ME_DELAY_MS)
  }

  return { state, initData, onSwitch }
}
