import { defineStore } from 'pinia'
import { runtime } from '@/vantro/runtime'
import { endSession } from './sessionEnd'
import { useVantroStore } from './vantro'

export interface PendingRoute {
  path: string
  query: Record<string, string>
}

/** The sign-in modal's kinds; the first four are ways of signing in, the last two need a signed-in user. */
export const AUTH_KINDS = [
  'accountLogin',
  'smsLogin',
  'register',
  'resetPwd',
  'changePwd',
  'bindMobile',
] as const
export type AuthKind = (typeof AUTH_KINDS)[number]
export const SIGN_IN_KINDS: readonly AuthKind[] = ['accountLogin', 'smsLogin', 'register', 'resetPwd']

export function isAuthKind(value: unknown): value is AuthKind {
  return (AUTH_KINDS as readonly unknown[]).includes(value)
}

/** The signed-in user's record. */
export interface UserInfo {
  id: number
  nickname: string
  avatar: string
  /** 0 none, 1 male, 2 female */
  gender: 0 | 1 | 2
  level: number
  /** "yyyy-m-d" */
  birthday: string
  mobile: string
  /** which sign-in ways are bound */
  verification: { mobile: boolean | number; wxOpenPlatform: boolean | number; [way: string]: unknown }
  is_vip: number
  /** seconds since 1970 */
  vipexpiretime: number
  money: number | string
  score: number
  [key: string]: unknown
}

/** The user's counters. */
export interface UserOtherData {
  /** number of recycling orders */
  recovery_order_num: number
  [counter: string]: unknown
}

function emptyCounters(): UserOtherData {
  return { recovery_order_num: 0 }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

// a reload answered after a newer one started (or after signing out) is dropped
/**
 * Overlapping reloads of one record: only the newest one's answer is kept, and a caller of an older one waits for
 * the newest, so that what it reads afterwards is the newest record (a screen that reloads the record while the app
 * start reloads it too). `drop` discards every reload under way (signing out).
 */
function newestReload() {
  let round = 0
  let latest: { round: number; done: Promise<boolean> } | undefined
  return {
    drop: () => void round++,
    run(reload: (current: () => boolean) => Promise<boolean>): Promise<boolean> {
      const mine = ++round
      const done = reload(() => mine === round)
      latest = { round: mine, done }
      return done.then((ok) => (mine !== round && latest?.round === round ? latest.done : ok))
    },
  }
}

const infoReload = newestReload()
const dataReload = newestReload()

/** The session. Signed in while a token is stored. */
export const useUserStore = defineStore('user', {
  state: () => ({
    isLogin: !!runtime().device.storage.get<string>('token'),
    /** empty until loaded; screens that keep a private copy take a deep copy */
    userInfo: {} as Partial<UserInfo>,
    userOtherData: emptyCounters(),
    /** non-empty while the sign-in modal is to be shown: the modal's kind */
    authType: '' as AuthKind | '',
    /** the sign-in-only screen a visitor asked for; opened after signing in */
    pendingRoute: null as PendingRoute | null,
  }),
  actions: {
    /**
     * Raises the sign-in modal. Without a kind it asks for a sign-in, keeping the sign-in way the modal shows
     * already (a background refusal must not throw away what the user is typing).
     */
    showAuthModal(kind?: AuthKind) {
      if (kind) this.authType = kind
      else if (!this.authType || !SIGN_IN_KINDS.includes(this.authType)) this.authType = 'accountLogin'
    },
    hideAuthModal() {
      this.authType = ''
    },
    /** The user closed the modal: the screen asked for before is given up as well. */
    dismissAuthModal() {
      this.authType = ''
      this.pendingRoute = null
    },
    /** The router's guard: a visitor asked for a sign-in-only screen. */
    requireSignIn(target: PendingRoute) {
      this.pendingRoute = target
      this.showAuthModal()
    },
    /** The server no longer knows our token: sign out here without asking it. */
    expire() {
      runtime().device.storage.remove('token')
      infoReload.drop()
      dataReload.drop()
      this.isLogin = false
      this.userInfo = {}
      this.userOtherData = emptyCounters()
      endSession()
    },
    /** Reloads the user record. Completes (never rejects) once the reload is over, with whether it worked. */
    async getUserInfo(): Promise<boolean> {
      // a visitor has no record; asking the server would only raise the sign-in modal
      if (!this.isLogin) return false
      return infoReload.run(async (current) => {
        const res = await runtime().request('user.info')
        if (!current() || res.code !== 1 || !isRecord(res.data)) return false
        this.userInfo = res.data
        return true
      })
    },
    /** Reloads the user's counters. Completes once the reload is over, with whether it worked. */
    async getUserData(): Promise<boolean> {
      if (!this.isLogin) return false
      return dataReload.run(async (current) => {
        const res = await runtime().request('user.userData')
        if (!current() || res.code !== 1 || !isRecord(res.data)) return false
        this.userOtherData = { ...emptyCounters(), ...res.data }
        return true
      })
    },
    /** Signed in: keeps the token, loads the user, then opens the screen a visitor was stopped at. */
    async setToken(token: string): Promise<void> {
      if (!token) return
      const target = this.pendingRoute
      runtime().device.storage.set('token', token)
      this.isLogin = true
      // the server lays the Me tab out for who asks (a clerk gets the store center)
      void useVantroStore().getTemplate()
      await Promise.all([this.getUserInfo(), this.getUserData()])
      // it stays set until the screen opens, so the screen under the modal knows it is about to be covered
      if (this.pendingRoute === target) this.pendingRoute = null
      if (target && this.isLogin) runtime().router.push({ path: target.path, query: target.query })
    },
    /** Ends the session. Signs out here even when the server cannot be told. */
    async logout(): Promise<void> {
      if (this.isLogin) await runtime().request('user.logout', {}, '正在退出...')
      this.expire()
      void useVantroStore().getTemplate()
    },
  },
})
