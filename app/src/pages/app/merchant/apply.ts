/*
 * Runs the form with which a user applies to open a store, and the notice that stands over it once
 * an application exists. useStoreApply keeps one reactive state that its handlers fill; initData
 * asks for the latest application and noticeOf turns the answer into a notice or into none. On
 * submit the uploaded picture is copied into the model, formProblem looks for the first failed
 * check, and the model goes to the server. A successful reply passes through noticeOf again as a
 * pending application, so both routes end in the same notice and in onNotice.
 */
import { reactive } from 'vue'
import type { PermissionResult } from '@/components/vantro-permission/permission'
import { firstBlocking, usePictureList, type UploadFile } from '@/components/image-uploader/pictures'
import { useVantroStore } from '@/store/vantro'
import type { PageContext } from '@/vantro/context'

export const STORE_CENTER_PATH = 'pages/app/merchant/index'
export const ME_TAB = 'pages/index/user'
export const RICHTEXT_PATH = 'pages/public/richtext'

/**
 * The tick boxes are built in this order, so the joined weeks string follows the week and not the
 * order of ticking.
 */
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** The opening hours offered by the picker. */
export const OPEN_HOURS = [
  '08:00-18:00',
  '08:00-20:00',
  '08:00-22:00',
  '09:00-21:00',
  '10:00-22:00',
  '00:00-24:00',
]

export interface ApplyModel {
  realname: string
  phone: string
  name: string
  images: string
  openhours: string
  weeks: string
  area: string
  address: string
  /**
   * Absent until a place has been picked. formProblem does not ask for coordinates, so a typed
   * area can be sent without them.
   */
  latitude?: number
  longitude?: number
  agreement: boolean
}

export interface Notice {
  img: string
  title: string
  detail: string
  btnText: string
  /** '' closes the notice and leaves the form open */
  btnPath: string
}

export interface Application {
  id: number
  name: string
  status: 'pending' | 'approved' | 'refused'
  reason?: string
}

/** What the notice says about the user's latest application; null lets the user apply. */
export function noticeOf(application: Application | null | undefined): Notice | null {
  if (!application) return null
  switch (application.status) {
    case 'pending':
      return {
        img: '/imgs/modal/store_check.png',
        title: '入驻申请审核中',
        detail: `“${application.name}”的入驻申请已提交，审核通过后即可进入门店中心`,
        btnText: '返回个人中心',
        btnPath: ME_TAB,
      }
    case 'approved':
      return {
        img: '/imgs/modal/store_check.png',
        title: '入驻申请已通过',
        detail: `“${application.name}”已开通`,
        btnText: '进入门店中心',
        btnPath: STORE_CENTER_PATH,
      }
    // 'refused' lands here, as would any status the type does not list. The empty btnPath makes
    // onNotice just close the notice, leaving the form open for another try.
    default:
      return {
        img: '/imgs/modal/store_check.png',
        title: '入驻申请未通过',
        detail: application.reason ?? '',
        btnText: '重新申请',
        btnPath: '',
      }
  }
}

/** The first form check that fails, as its toast; '' when the form may be sent. */
export function formProblem(model: ApplyModel): string {
  if (!model.realname.trim()) return '请输入姓名'
  // Eleven digits, the first 1 and the second 3 to 9. The number is not trimmed, so a trailing
  // space fails here.
  if (!/^1[3-9]\d{9}$/.test(model.phone)) return '请输入正确的手机号'
  if (!model.name.trim()) return '请输入门店名称'
  if (!model.images) return '请上传展示图片'
  if (!model.openhours) return '请选择营业时间'
  if (!model.weeks) return '请选择营业天数'
  if (!model.area.trim()) return '请点击定位'
  if (!model.address.trim()) return '请输入详细地址~'
  if (!model.agreement) return '请先勾选申请协议'
  return ''
}

/** The store application form: sent to the server, where an operator approves or refuses it. */
export function useStoreApply(ctx: PageContext) {
  const state = reactive({
    model: {
      realname: '',
      phone: '',
      name: '',
      images: '',
      openhours: '',
      weeks: '',
      area: '',
      address: '',
      agreement: false,
    } as ApplyModel,
    fileImages: [] as UploadFile[],
    uploaded: [] as string[],
    isFormEnd: false,
    selectShow: false,
    showWeeksModal: false,
    weekcheckbox: WEEKDAYS.map((name) => ({ name, checked: false })),
    showNotice: false,
    authNotice: null as Notice | null,
    /** the phone cannot locate: the area may be typed instead */
    areaTyped: false,
    permShow: false,
    permType: '',
  })

  // The accessors read and write state.fileImages directly, so an array assigned to lists becomes
  // the page's reactive list and not a detached copy.
  const pictures = usePictureList(
    {
      get lists() {
        return state.fileImages
      },
      set lists(value) {
        state.fileImages = value
      },
    },
    () => state.uploaded,
    { send: (file, name) => ctx.upload('index/upload', file, name), ui: ctx.ui },
  )

  // Takes the first uploaded path that begins with "/": ['', '/a.png'] gives '/a.png'. With none
  // it sets '', which formProblem reports as a lacking picture.
  const syncImage = () => (state.model.images = state.uploaded.find((path) => path.startsWith('/')) ?? '')

  async function initData() {
    const res = await ctx.request('store.shopInfo', {})
    // A failed query shows no notice, so the form stays usable.
    if (res.code !== 1) return
    const notice = noticeOf(res.data)
    if (!notice) return
    state.authNotice = notice
    state.showNotice = true
  }

  function onNotice() {
    const notice = state.authNotice
    state.showNotice = false
    if (!notice?.btnPath) return
    // The user page is a tab and is opened with pushTab; the store center takes the place of this
    // page instead.
    if (notice.btnPath === ME_TAB) ctx.router.pushTab(ME_TAB)
    else ctx.router.replace({ path: notice.btnPath })
  }

  function onOpenHours(value: string | undefined) {
    state.selectShow = false
    // Closing the picker without a choice passes undefined and keeps the hours chosen before.
    if (value) state.model.openhours = value
  }

  function toggleWeekday(index: number) {
    const day = state.weekcheckbox[index]
    if (day) day.checked = !day.checked
  }

  function onWeeksConfirm() {
    state.showWeeksModal = false
    // Rebuilt from the ticks at each confirm: Monday and Wednesday give '周一,周三', no tick gives '',
    // which formProblem refuses.
    state.model.weeks = state.weekcheckbox
      .filter((day) => day.checked)
      .map((day) => day.name)
      .join(',')
  }

  async function locate() {
    // A rejected choice becomes null, so it ends in the typed area below instead of an unhandled
    // rejection.
    const picked = await ctx.device.location.choose().catch(() => null)
    if (picked) {
      state.model.area = picked.address || picked.name
      state.model.latitude = picked.latitude
      state.model.longitude = picked.longitude
      return
    }
    // no map on this phone: the clerk types the area
    state.areaTyped = true
  }

  function onLocate() {
    // On Android the permission popup comes first and onPermResult carries on from there; other
    // systems locate at once.
    if (ctx.os === 'android') {
      state.permType = 'userLocation'
      state.permShow = true
    } else void locate()
  }

  function onPermResult(result: PermissionResult) {
    state.permShow = false
    // Any result but 1 falls back to typing the area, so a denied permission does not block the
    // application.
    if (result === 1) void locate()
    else state.areaTyped = true
  }

  async function onSubmit() {
    // The flag is set before the request and stays set after success, so a second tap cannot send
    // the form twice. Just a failed reply clears it.
    if (state.isFormEnd) return
    // Must run before the checks: reading a picture does not update model.images, so formProblem
    // would otherwise see an old path.
    syncImage()
    const problem = firstBlocking(state.fileImages) || formProblem(state.model)
    if (problem) {
      ctx.ui.toast(problem)
      return
    }
    state.isFormEnd = true
    // The tick is checked on the phone and left out of the request; the other fields are sent as a
    // fresh object.
    const { agreement: _agreed, ...params } = state.model
    const res = await ctx.request('store.apply', { ...params }, '资料提交中...')
    if (res.code !== 1) {
      state.isFormEnd = false
      if (res.msg) ctx.ui.toast(res.msg)
      return
    }
    ctx.ui.toast(res.msg)
    // Built from the typed name without asking the server again. noticeOf does not read the id, so
    // 0 is enough when the reply has none.
    state.authNotice = noticeOf({ id: res.data?.id ?? 0, name: state.model.name, status: 'pending' })
    state.showNotice = true
  }

  return {
    state,
    initData,
    onNotice,
    onBack: () => ctx.router.back(),
    onOpenHours,
    toggleWeekday,
    onWeeksConfirm,
    onLocate,
    onPermResult,
    onPictureRead: (file: Blob, name: string, url: string) => {
      pictures.read(file, name, url)
    },
    onPictureRemove: (index: number) => {
      pictures.remove(index)
      // Without this, model.images could still name the picture just removed.
      syncImage()
    },
    onPictureRetry: pictures.retry,
    onPictureOversize: pictures.oversize,
    onSubmit,
    /** the words by the tick box open the shop's application agreement */
    toAgreement: () => {
      const id = useVantroStore().initShop.store_apply_protocol
      if (id) ctx.router.push({ path: RICHTEXT_PATH, query: { id: String(id) } })
    },
  }
}
