import { defineStore } from 'pinia'
import { runtime } from '@/vantro/runtime'

/** Ids of rich-text pages are numbers on our server; other servers may send them as text. */
export type RichTextId = number | string

export interface ShopSettings {
  name: string
  logo: string
  about_us: RichTextId
  app_beian: string
  /** the two footer lines */
  copyright: string[]
  user_protocol: RichTextId
  privacy_protocol: RichTextId
  permission_specification: RichTextId
  reward_protocol: RichTextId
  /** the store application's agreement */
  store_apply_protocol: RichTextId
  [key: string]: unknown
}

/** A key-value settings record whose fields belong to the screens that read it. */
export type SettingsRecord = Record<string, unknown>

export interface MethodSettings extends SettingsRecord {
  /** payment method keys allowed for this kind of payment */
  methods: string[]
}

export interface ShareSettings extends SettingsRecord {
  title: string
  image: string
  desc: string
}

/** One block of a server-made layout; `content` depends on `type`. */
export interface TemplateEntry {
  id: number | string
  type: string
  content: Record<string, unknown>
}

export interface InitReply {
  shop?: Partial<ShopSettings>
  store?: SettingsRecord
  share?: Partial<ShareSettings>
  payment?: string[]
  recharge?: Partial<MethodSettings>
  openMembership?: Partial<MethodSettings>
  chat?: SettingsRecord
  addons?: string[]
  wechat?: SettingsRecord
}

export interface TemplateReply {
  home?: TemplateEntry[]
  user?: TemplateEntry[]
  float?: SettingsRecord
  popup?: SettingsRecord
  tabbar?: SettingsRecord
}

export function defaultShop(): ShopSettings {
  return {
    name: 'Kavobi',
    logo: '',
    about_us: 0,
    app_beian: '',
    copyright: [],
    user_protocol: 0,
    privacy_protocol: 0,
    permission_specification: 0,
    reward_protocol: 0,
    store_apply_protocol: 0,
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function sameKind(value: unknown, model: unknown): boolean {
  if (Array.isArray(model)) return Array.isArray(value)
  if (isRecord(model)) return isRecord(value)
  return typeof value === typeof model
}

/**
 * A value of the server's reply: the current value when the reply lacks it or sends something of another
 * kind; a record is laid over `fallback`, so that a field the reply leaves out gets its default.
 */
export function settle<T>(value: unknown, current: T, fallback: T): T {
  if (value === undefined || value === null || !sameKind(value, fallback)) return current
  return (isRecord(fallback) ? { ...fallback, ...(value as object) } : value) as T
}

function defaultSettings() {
  return {
    initShop: defaultShop(),
    initStore: {} as SettingsRecord,
    initShare: { title: '', image: '', desc: '' } as ShareSettings,
    /** payment method keys of the shop, in the order the cashier offers them */
    initPayment: [] as string[],
    initAddons: [] as string[],
    initChat: {} as SettingsRecord,
    initWechat: {} as SettingsRecord,
    initRecharge: { methods: [] } as MethodSettings,
    initOpenMembership: { methods: [] } as MethodSettings,
  }
}

function defaultLayouts() {
  return {
    homeTemplate: [] as TemplateEntry[],
    userTemplate: [] as TemplateEntry[],
    floatData: {} as SettingsRecord,
    popupData: {} as SettingsRecord,
    tabbarData: {} as SettingsRecord,
  }
}

/** The shop's settings and its server-made layouts. */
export const useVantroStore = defineStore('vantro', {
  state: () => ({
    ...defaultSettings(),
    /** true once the layouts have been loaded */
    hasTemplate: false,
    ...defaultLayouts(),
    /** what a share offers when the screen sets nothing of its own; starts from the shop's share settings */
    shareInfo: { title: '', image: '', desc: '' } as ShareSettings,
  }),
  actions: {
    /** Reloads the shop settings. Completes with whether they were loaded; on failure the old ones stay. */
    async appInit(): Promise<boolean> {
      const res = await runtime().request('common.init')
      if (res.code !== 1 || !isRecord(res.data)) return false
      const data = res.data
      const d = defaultSettings()
      this.initShop = settle(data.shop, this.initShop, d.initShop)
      this.initStore = settle(data.store, this.initStore, d.initStore)
      this.initShare = settle(data.share, this.initShare, d.initShare)
      this.initPayment = settle(data.payment, this.initPayment, d.initPayment)
      this.initRecharge = settle(data.recharge, this.initRecharge, d.initRecharge)
      this.initOpenMembership = settle(data.openMembership, this.initOpenMembership, d.initOpenMembership)
      this.initChat = settle(data.chat, this.initChat, d.initChat)
      this.initAddons = settle(data.addons, this.initAddons, d.initAddons)
      this.initWechat = settle(data.wechat, this.initWechat, d.initWechat)
      this.shareInfo = { ...this.initShare }
      return true
    },
    /** Reloads the server-made layouts. Completes with whether they were loaded; on failure the old ones stay. */
    async getTemplate(): Promise<boolean> {
      const res = await runtime().request('common.template')
      if (res.code !== 1 || !isRecord(res.data)) return false
      const data = res.data
      const d = defaultLayouts()
      this.homeTemplate = settle(data.home, this.homeTemplate, d.homeTemplate)
      this.userTemplate = settle(data.user, this.userTemplate, d.userTemplate)
      this.floatData = settle(data.float, this.floatData, d.floatData)
      this.popupData = settle(data.popup, this.popupData, d.popupData)
      this.tabbarData = settle(data.tabbar, this.tabbarData, d.tabbarData)
      this.hasTemplate = true
      return true
    },
  },
})
