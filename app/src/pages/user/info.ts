/*
 * Lets the user edit avatar, nickname and birthday on a copy of the session's record, and handles
 * phone and WeChat binding and signing out. Edits touch only the copy, and each one is compared
 * with the stored record to switch the save button. Saving sends the copy's fields and then
 * reloads the record, which the computed values follow. An avatar is uploaded when it is picked,
 * but it becomes part of the profile only with the next save. initPage has to run first, since it
 * makes the copy.
 */
import type { ParamsOf } from '@kavobi/wire/entries'
import { computed, reactive } from 'vue'
import type { PermissionResult } from '@/components/vantro-permission/permission'
import type { UserInfo } from '@/store/user'
import type { PageContext } from '@/vantro/context'
import { formatDate } from '@/vantro/dates'
import { settings } from '@/vantro/settings'
import type { UploadReply } from '@/vantro/upload'

export const ME_TAB = 'pages/index/user'
export const PRIVILEGE_PATH = 'pages/user/privilege'
export const ADDRESS_LIST_PATH = 'pages/user/address/list'
export const CANCELLATION_PATH = 'pages/user/cancellation'
export const ACCOUNT_PATH = 'pages/user/account-management'
export const AVATAR_UPLOAD = 'user.user/upload'
/** the explainer waits this long before it shows, for the avatar */
export const AVATAR_PERMISSION_DELAY_MS = 2500
const HIDE_LOADING_DELAY_MS = 1500
/** the confirm button of signing out */
const LOGOUT_RED = '#ee0a24'

export interface ThirdOauth {
  headimgurl?: string
  nickname?: string
}

type Editable = 'nickname' | 'birthday' | 'avatar'

/** The profile's working copy: the store's record plus the new avatar's server path. */
export type ProfileData = Partial<UserInfo> & { fileUrl?: string }

/**
 * Pads to two digits: 9 becomes "09", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0')

/** A membership end (unix seconds) as "yyyy-mm-dd", in the phone's time. */
export const dateOf = (seconds: number) => formatDate(seconds * 1000, 'YYYY-MM-DD')

/** The date picker's parts of a stored birthday; today's when there is none or it cannot be read. */
export function birthdayParts(text: string | undefined, today: Date): string[] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '')
  if (!match) return formatDate(today, 'YYYY-MM-DD').split('-')
  // "2004-9-1" gives ['2004', '09', '01'], the two-digit form the fallback has too.
  return [match[1], two(Number(match[2])), two(Number(match[3]))]
}

/** The profile: avatar, nickname, birthday, links to the account pages, WeChat binding, sign-out. */
export function useInfo(ctx: PageContext) {
  const { session, ui } = ctx
  const state = reactive({
    userData: {} as ProfileData,
    editInfoDisabled: true,
    avatarUploadStatus: '' as '' | 'checking',
    thirdOauthInfo: null as ThirdOauth | null,
    isMultipleAccounts: false,
    showCalendar: false,
    showModal: false,
    permShow: false,
    permType: '',
    platform: settings.platform as string,
    saving: false,
  })

  // Read through a computed value, so the marks and texts below follow when the record is loaded
  // again.
  const stored = computed(() => session.userInfo)
  const hasId = computed(() => !!stored.value.id)
  const mobileVerified = computed(() => !!stored.value.verification?.mobile)
  const wechatLinked = computed(() => !!stored.value.verification?.wxOpenPlatform)
  const vipText = computed(() =>
    stored.value.is_vip ? dateOf(Number(stored.value.vipexpiretime) || 0) : '开通会员',
  )

  /** "保存" follows the field just edited: off exactly when it equals the stored value. */
  function recompute(field: Editable) {
    // With "A" stored, typing "B" enables saving and typing "A" again disables it, whatever the
    // other fields hold.
    const value = state.userData[field]
    state.editInfoDisabled = value === stored.value[field]
  }

  async function loadThirdOauth() {
    const res = await ctx.request('user.thirdOauthInfo')
    if (res.code !== 1) return
    state.thirdOauthInfo = res.data?.user_oauth || null
    state.isMultipleAccounts = !!res.data?.is_multiple_accounts
  }

  /** Opened straight from a link the store may not hold the record yet: it is loaded before the copy. */
  async function initPage() {
    // Not awaited: the WeChat row may fill in later without holding up the form.
    void loadThirdOauth()
    if (!stored.value.id) await session.getUserInfo()
    // A deep copy, so nested objects such as verification are not shared with the store either.
    state.userData = JSON.parse(JSON.stringify(stored.value)) as ProfileData
    state.editInfoDisabled = true
  }

  function onNickname(value: string) {
    state.userData.nickname = value
    recompute('nickname')
  }

  function onBirthday(parts: string[]) {
    // The parts need their leading zeros, because recompute compares texts: "2004-9-1" would not
    // equal a stored "2004-09-01".
    state.userData.birthday = parts.join('-')
    state.showCalendar = false
    recompute('birthday')
  }

  // ---- the avatar ----

  function onAvatar() {
    if (state.avatarUploadStatus === 'checking') return
    // Android goes through the permission explainer and continues in onPermResult; other systems
    // open the album directly.
    if (ctx.os === 'android') {
      state.permType = 'writePhotosAlbum'
      state.permShow = true
    } else void chooseAvatar()
  }

  function onPermResult(result: PermissionResult) {
    state.permShow = false
    if (result === 1) void chooseAvatar()
  }

  async function chooseAvatar() {
    // A rejected choice is turned into an empty list, so it ends quietly like picking nothing.
    const [image] = await ctx.device.media.chooseImage({ count: 1, source: 'album' }).catch(() => [])
    if (!image) return
    // While this is set, onAvatar starts no second upload and onSave refuses, so a profile is not
    // saved without the picture on its way.
    state.avatarUploadStatus = 'checking'
    ui.toast('上传中...')
    try {
      const res = await ctx.upload(AVATAR_UPLOAD, image.blob, image.name)
      const reply = res.data as UploadReply | null
      if (res.code === 1 && reply && typeof reply === 'object') {
        ui.toast('上传成功')
        // The full address is shown at once; the server path is kept apart for onSave.
        state.userData.avatar = reply.fullurl
        state.userData.fileUrl = reply.url
        recompute('avatar')
      } else ui.toast(res.msg)
    } finally {
      state.avatarUploadStatus = ''
      // Runs after success and failure alike, leaving the result toast its time before the hint is
      // hidden.
      ctx.timers.setTimeout(() => ui.hideLoading(), HIDE_LOADING_DELAY_MS)
    }
  }

  // ---- saving ----

  async function onSave() {
    // Checked before the nickname, so a tap without changes stays silent and a second tap during
    // saving sends nothing.
    if (state.editInfoDisabled || state.saving) return
    if (!state.userData.nickname) return ui.toast('昵称不能为空')
    if (state.avatarUploadStatus === 'checking') return ui.toast('头像上传中，请稍候~')
    state.saving = true
    try {
      const params: ParamsOf<'user.profile'> = {
        nickname: state.userData.nickname,
        birthday: state.userData.birthday ?? '',
      }
      // Sent only after a new upload. Without one the key is left out, so the shown full address
      // is never sent as a path.
      if (state.userData.fileUrl) params.avatar = state.userData.fileUrl
      const res = await ctx.request('user.profile', params, '保存中...')
      if (res.code !== 1) {
        if (res.msg) ui.toast(res.msg)
        return
      }
      // The fresh record must be in the store before further edits, because recompute compares
      // with it.
      await session.getUserInfo()
      // Cleared so that the next save does not send the same picture again.
      state.userData.fileUrl = undefined
      state.editInfoDisabled = true
      ui.toast('保存成功')
    } finally {
      state.saving = false
    }
  }

  // ---- account rows ----

  function onMobile() {
    // A verified phone, or a record without an id, opens nothing.
    if (hasId.value && !mobileVerified.value) session.showAuthModal('bindMobile')
  }

  /** The phone's WeChat sign-in hands a code to the server; the server says when it cannot take one. */
  async function onBindWechat() {
    const res = await ctx.request('user.wxOpenPlatformOauth', { event: 'bind', platform: 'App' }, '绑定中...')
    if (res.code === 1) ui.toast(res.msg || '绑定成功')
    else if (res.msg) await ui.alert(res.msg, '微信绑定')
    // Done after a refusal as well, so the row shows what the server holds and not what the tap
    // intended.
    await session.getUserInfo()
    await loadThirdOauth()
  }

  async function onUnbindWechat() {
    const res = await ctx.request(
      'user.unbindThirdOauth',
      { platform: 'App', provider: 'Wechat' },
      '提交中...',
    )
    if (res.code !== 1) {
      if (res.msg) ui.toast(res.msg)
      return
    }
    ui.toast(res.msg || '解绑成功', { icon: 'success' })
    // Cleared at once without asking for the WeChat info again; the reload below updates the mark
    // behind wechatLinked.
    state.thirdOauthInfo = null
    await session.getUserInfo()
  }

  function onWechat() {
    if (hasId.value && !wechatLinked.value) void onBindWechat()
    else void onUnbindWechat()
  }

  async function onLogout() {
    // True only while the question is open; it is reset before the answer is looked at, so
    // declining clears it too.
    state.showModal = true
    const sure = await ui.confirm({
      content: '确定退出登录？',
      confirmText: '退出登录',
      confirmColor: LOGOUT_RED,
    })
    state.showModal = false
    if (!sure) return
    // Awaited before going back, so the previous page is reached after the sign-out has finished.
    await session.logout()
    ctx.router.back()
  }

  return {
    state,
    hasId,
    mobileVerified,
    wechatLinked,
    vipText,
    initPage,
    onNickname,
    onBirthday,
    onAvatar,
    onPermResult,
    onSave,
    onMobile,
    onWechat,
    onLogout,
    open: (path: string) => ctx.router.push(path),
    changePwd: () => session.showAuthModal('changePwd'),
  }
}
