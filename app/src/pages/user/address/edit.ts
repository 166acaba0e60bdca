/*
 * Drives the form that adds, changes or deletes one address, with its field rules, region tree and
 * location lookup. One reactive state holds the model, the errors and a busy flag; the id in it
 * decides between adding (0) and editing. Data enters the model from the stored record, a
 * handed-over JSON text, typing, the region picker or the current position. A region is kept as
 * one text joined with "-", which picking, loading and locating write alike. Saving checks the
 * text fields again before it sends the model.
 */
import { reactive } from 'vue'
import type { PermissionResult } from '@/components/vantro-permission/permission'
import type { PageContext, Query } from '@/vantro/context'
import { settings, type Settings } from '@/vantro/settings'
import { fromRegeo, reverseGeocode } from './regeo'

export const CHOOSE_TEXT = '点击选择地理位置'
export const LOCATING_TEXT = '定位中...'
export const NO_MAP_KEY = '未配置地图服务，无法定位，请手动选择地区并填写详细地址'

export interface AddressModel {
  consignee: string
  phone: string
  area_text: string
  address: string
  is_default: boolean
  /**
   * An empty string until a position has been found; a stored address does not fill it.
   */
  latitude: number | ''
  longitude: number | ''
}

export type Field = 'consignee' | 'phone' | 'area_text' | 'address'

/** A stored address as "address.info" answers it. */
export interface StoredAddress {
  id: number
  consignee: string
  phone: string
  address: string
  province_name: string
  city_name: string
  area_name: string
  /**
   * The text '1' marks the default address; loadAddress turns it into the model's boolean.
   */
  is_default: string
}

export interface RegionNode {
  label: string
  value?: string
  children?: RegionNode[]
}

interface AreaReply {
  provinceData?: RegionNode[]
  cityData?: RegionNode[][]
  areaData?: RegionNode[][][]
}

/** The platform's mobile number check. */
export const isMobile = (text: string) => /^1[3-9]\d{9}$/.test(text)

/** The first rule a field breaks, or '' when it keeps them all. */
export function fieldError(field: Field, model: AddressModel): string {
  const value = String(model[field] ?? '')
  switch (field) {
    // An empty number gets its own message, so only a non-empty one is tested against the pattern:
    // 11 digits, the first 1, the second 3 to 9.
    case 'phone':
      if (!value) return '请输入收货人手机号'
      return isMobile(value) ? '' : '手机号码不正确'
    case 'consignee':
      return value ? '' : '请填写收货人姓名'
    case 'area_text':
      return value ? '' : '请选择地区'
    case 'address':
      return value ? '' : '请输入详细地址'
  }
}

/**
 * This order decides which message onSave toasts when several fields fail.
 */
const FIELDS: Field[] = ['consignee', 'phone', 'area_text', 'address']

/** The region tree: province i's children are cityData[i], their j-th city's children areaData[i][j]. */
export function regionTree(reply: AreaReply): RegionNode[] {
  const provinces = reply.provinceData ?? []
  // A missing list at either level becomes empty children instead of an error, so a partly filled
  // reply still gives a usable tree.
  return provinces.map((province, i) => ({
    ...province,
    children: (reply.cityData?.[i] ?? []).map((city, j) => ({
      ...city,
      children: [...(reply.areaData?.[i]?.[j] ?? [])],
    })),
  }))
}

/** The picker's values for a region text, so it opens on the region already chosen; [] when it is not in the tree. */
export function regionValues(tree: RegionNode[], areaText: string): string[] {
  const values: string[] = []
  let level = tree
  // Each label is looked up only among the children of the one before: "A-B-C" finds A in the
  // tree, B under A and C under B, and collects three values. One unknown label, or a node without
  // a value, drops the whole result. An empty text skips the loop, because ''.split('-') would
  // give [''] and not an empty list.
  for (const label of areaText ? areaText.split('-') : []) {
    const node = level.find((option) => option.label === label)
    if (!node?.value) return []
    values.push(node.value)
    level = node.children ?? []
  }
  return values
}

/**
 * Builds a fresh object on each call, so two open forms never share a model.
 */
export function emptyModel(): AddressModel {
  return {
    consignee: '',
    phone: '',
    area_text: '',
    address: '',
    is_default: false,
    latitude: '',
    longitude: '',
  }
}

/** Adding, editing or deleting an address; the location row fills it from the current position. */
export function useAddressEdit(
  ctx: PageContext,
  config: Pick<Settings, 'mapKey' | 'mapBase' | 'timeout'> = settings,
) {
  const state = reactive({
    model: emptyModel(),
    errors: {} as Partial<Record<Field, string>>,
    addressId: 0,
    addressAreaList: [] as RegionNode[],
    showSelect: false,
    chooseAddress: CHOOSE_TEXT,
    permShow: false,
    permType: '',
    busy: false,
  })

  async function loadRegions() {
    const res = await ctx.request('address.area')
    if (res.code === 1 && res.data) state.addressAreaList = regionTree(res.data)
  }

  async function loadAddress() {
    const res = await ctx.request('address.info', { id: state.addressId }, '加载中...')
    if (res.code !== 1 || !res.data) return
    const a = res.data
    state.addressId = Number(a.id)
    Object.assign(state.model, {
      area_text: [a.province_name, a.city_name, a.area_name].join('-'),
      is_default: a.is_default === '1',
      address: a.address,
      phone: a.phone,
      consignee: a.consignee,
    })
  }

  function initPage(query: Query) {
    void loadRegions()
    // A missing or non-numeric id becomes 0, the adding mode. It must be set before loadAddress
    // runs, which reads it from the state.
    state.addressId = Number(query.id) || 0
    ctx.setTitle(state.addressId ? '编辑收货地址' : '添加收货地址')
    if (state.addressId) void loadAddress()
    if (query.addressData) {
      // The new values are built completely before Object.assign copies them, so a text that
      // parses to null, or to a wrong type for detailInfo, throws first and leaves the model
      // untouched. With an id in the query too, the stored address arrives later and overwrites
      // these fields.
      try {
        const handed = JSON.parse(query.addressData) as {
          userName?: string
          telNumber?: string
          detailInfo?: string
        }
        Object.assign(state.model, {
          consignee: handed.userName ?? '',
          phone: handed.telNumber ?? '',
          address: (handed.detailInfo ?? '').replace(/%20/g, ''),
          is_default: false,
        })
      } catch {
        // a broken hand-over fills nothing
      }
    }
  }

  /** Checks one field when it changes or loses focus. */
  function validate(field: Field): boolean {
    // Stored on success as well: the empty string clears the message of a field that has been
    // corrected.
    state.errors[field] = fieldError(field, state.model)
    return !state.errors[field]
  }

  function onInput(field: 'consignee' | 'phone' | 'address', value: string) {
    state.model[field] = value
    validate(field)
  }

  function onRegion(options: (RegionNode | undefined)[]) {
    // Uses the same separator that regionValues splits on, so the picker can find the choice
    // again.
    state.model.area_text = options.map((option) => option?.label ?? '').join('-')
    state.showSelect = false
    validate('area_text')
  }

  // ---- locating ----

  function onLocate() {
    // Tested before any permission is asked for, since a position could not be turned into an
    // address without the key.
    if (!config.mapKey) {
      ctx.ui.toast(NO_MAP_KEY, { duration: 2500 })
      return
    }
    // Android shows the permission explainer first, and onPermResult carries on from there;
    // elsewhere locating starts at once.
    if (ctx.os === 'android') {
      state.permType = 'userLocation'
      state.permShow = true
    } else void locate()
  }

  function onPermResult(result: PermissionResult) {
    state.permShow = false
    if (result === 1) void locate()
  }

  async function locate() {
    let point: { latitude: number; longitude: number }
    try {
      point = await ctx.device.location.current()
    } catch (error) {
      ctx.ui.toast((error as Error)?.message || '获取位置失败')
      return
    }
    // The coordinates are stored before the lookup, so they do not depend on its answer.
    state.model.latitude = point.latitude
    state.model.longitude = point.longitude
    state.chooseAddress = LOCATING_TEXT
    const regeo = await reverseGeocode(
      { http: ctx.device.http, base: config.mapBase, key: config.mapKey, timeout: config.timeout },
      point.latitude,
      point.longitude,
    )
    if (!regeo) return
    state.chooseAddress = regeo.formatted_address
    // For province P, an empty city and district D, the region becomes "P-P-D" and the leading
    // "PD" is cut from the street line.
    Object.assign(state.model, fromRegeo(regeo))
    // Both fields were filled by code and not by typing, so old error messages would stay without
    // these checks.
    validate('area_text')
    validate('address')
  }

  // ---- saving and deleting ----

  async function onSave() {
    if (state.busy) return
    // The filter runs validate on every field, so all failing fields get their message at once.
    // With phone and address empty, failing is ['phone', 'address'] and the phone's message is
    // toasted.
    const failing = FIELDS.filter((field) => !validate(field))
    if (failing.length) {
      ctx.ui.toast(state.errors[failing[0]]!)
      return
    }
    state.busy = true
    try {
      // The id comes from the state and is 0 for a new address.
      const res = await ctx.request('address.edit', { ...state.model, id: state.addressId }, '保存中...')
      if (res.code === 1) ctx.router.back()
      else if (res.msg) ctx.ui.toast(res.msg)
    } finally {
      // Released even when the request throws; otherwise both saving and deleting would stay
      // blocked, as they share this flag.
      state.busy = false
    }
  }

  async function onDelete() {
    // An address that is still being added has id 0, so there is nothing to delete.
    if (state.busy || !state.addressId) return
    state.busy = true
    try {
      const res = await ctx.request('address.del', { id: state.addressId }, '删除中...')
      if (res.code === 1) ctx.router.back()
      else if (res.msg) ctx.ui.toast(res.msg)
    } finally {
      state.busy = false
    }
  }

  return { state, initPage, validate, onInput, onRegion, onLocate, onPermResult, onSave, onDelete }
}
