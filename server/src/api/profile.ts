import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField } from '../http/schemas'
import { uploadedPath } from '../http/uploaded'
import { fullUrl } from '../http/urls'
import { settleCancellationOnSignIn } from '../repo/cancellation'
import { findOauth, linkedAccounts, removeOauth, updateProfile } from '../repo/linkedAccounts'
import { createSession } from '../repo/sessions'
import { linkedProviders } from '../repo/users'
import { ownsUpload } from '../repo/uploads'
import { dayIn, isCalendarDay } from '../time'

// The profile, the WeChat binding and switching between linked accounts.

export const NICKNAME_MAX = 50

export const PROFILE_MSG = {
  nicknameEmpty: '昵称不能为空',
  nicknameLong: `昵称不能超过${NICKNAME_MAX}个字符`,
  birthdayBad: '生日格式不正确',
  birthdayFuture: '生日不能晚于今天',
  avatarBad: '头像图片无效，请重新上传',
  saved: '保存成功',
  notLinked: '该账号未与当前账号关联',
  current: '已是当前账号',
  switched: '切换成功',
  cancelled: '该账号已注销',
  wechatOff: '本地服务器未配置微信开放平台应用，暂不支持绑定微信',
  notBound: '尚未绑定该第三方账号',
  lastWay: '请先绑定手机号或设置密码，以免解绑后无法登录',
  unbound: '解绑成功',
  provider: '不支持的第三方平台',
} as const

/**
 * Why a birthday text cannot be kept, or null; "" clears it. `today` is the server's day: it is allowed,
 * tomorrow is not.
 */
export function birthdayProblem(text: string, today: string): string | null {
  if (!text) return null
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return PROFILE_MSG.birthdayBad
  const day = `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`
  if (Number(match[1]) < 1900 || !isCalendarDay(day)) return PROFILE_MSG.birthdayBad
  return day > today ? PROFILE_MSG.birthdayFuture : null
}

/** The app's provider and platform names to our third_oauth provider. */
function oauthProvider(platform: string, provider: string): string | null {
  if (provider !== 'Wechat') return null
  if (platform === 'App') return 'wxOpenPlatform'
  if (platform === 'wxMiniProgram' || platform === 'wxOfficialAccount') return platform
  return null
}

const platformOf = (request: FastifyRequest) =>
  typeof request.headers.platform === 'string' ? request.headers.platform : ''

export function profileRoutes(app: FastifyInstance): void {
  // the profile edits nickname, birthday and avatar; the gender is not among them
  type ProfileParams = { nickname: string; birthday?: string; avatar?: string }
  endpoint<'user.profile', ProfileParams>(app, 'user.profile', {
    params: {
      type: 'object',
      required: ['nickname'],
      properties: {
        nickname: { type: 'string', maxLength: 200 },
        birthday: { type: 'string', maxLength: 20, default: '' },
        avatar: { type: 'string', maxLength: 500 },
      },
    },
    handler: ({ nickname, birthday = '', avatar }, { request, user, server }) => {
      const name = nickname.trim()
      if (!name) throw new Refusal(PROFILE_MSG.nicknameEmpty)
      if ([...name].length > NICKNAME_MAX) throw new Refusal(PROFILE_MSG.nicknameLong)
      const problem = birthdayProblem(birthday, dayIn(server.settings.timeZone, server.now()))
      if (problem) throw new Refusal(problem)
      let avatarPath: string | undefined
      if (avatar) {
        const path = uploadedPath(avatar, request, server.settings.publicBase)
        // only a picture this user sent through the avatar upload
        if (!path || !ownsUpload(server.q, user.id, path, 'avatar')) throw new Refusal(PROFILE_MSG.avatarBad)
        avatarPath = path
      }
      updateProfile(
        server.q,
        user.id,
        { nickname: name, birthday: birthday || null, avatar: avatarPath },
        server.now(),
      )
      return ok(null, PROFILE_MSG.saved)
    },
  })

  /* The linked WeChat account of the app { provider, nickname, headimgurl } or null, and is_multiple_accounts */
  endpoint(app, 'user.thirdOauthInfo', {
    params: { type: 'object', properties: {} },
    handler: (_params, { request, user, server }) => {
      const row = findOauth(server.q, user.id, 'wxOpenPlatform')
      return ok({
        user_oauth: row
          ? {
              provider: 'Wechat',
              nickname: row.nickname,
              headimgurl: row.headimgurl ? fullUrl(request, server.settings.publicBase, row.headimgurl) : '',
            }
          : null,
        is_multiple_accounts: linkedAccounts(server.q, user.id).length > 1,
      })
    },
  })

  endpoint<'user.unbindThirdOauth', { platform: string; provider: string }>(app, 'user.unbindThirdOauth', {
    params: {
      type: 'object',
      required: ['platform', 'provider'],
      properties: {
        platform: { type: 'string', maxLength: 32 },
        provider: { type: 'string', maxLength: 32 },
      },
    },
    handler: ({ platform, provider }, { user, server }) => {
      const name = oauthProvider(platform, provider)
      if (!name) throw new Refusal(PROFILE_MSG.provider)
      if (!findOauth(server.q, user.id, name)) throw new Refusal(PROFILE_MSG.notBound)
      const otherWays = linkedProviders(server.q, user.id).filter((p) => p !== name).length
      if (!user.mobile && !user.password_hash && !otherWays) throw new Refusal(PROFILE_MSG.lastWay)
      removeOauth(server.q, user.id, name)
      return ok(null, PROFILE_MSG.unbound)
    },
  })

  /*
   * Binding WeChat needs the WeChat open platform's app id and secret to trade the app's code for an openid;
   * this server has none, so it says so rather than pretend.
   */
  endpoint(app, 'user.wxOpenPlatformOauth', {
    params: { type: 'object', properties: {} },
    handler: () => {
      throw new Refusal(PROFILE_MSG.wechatOff)
    },
  })

  /* The user and the accounts linked to him: { id, platform, headimgurl, nickname, is_default } */
  endpoint(app, 'user.accountList', {
    params: { type: 'object', properties: {} },
    handler: (_params, { request, user, server }) =>
      ok(
        linkedAccounts(server.q, user.id).map((row) => ({
          id: row.id,
          platform: row.platform,
          headimgurl: fullUrl(request, server.settings.publicBase, row.avatar),
          nickname: row.nickname,
          is_default: row.id === user.id ? 1 : 0,
        })),
      ),
  })

  /* A new session for a linked account: data { token }. The current session stays valid: nothing is revoked. */
  endpoint<'user.accountSwitch', { id: number }>(app, 'user.accountSwitch', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { request, user, server }) => {
      if (id === user.id) throw new Refusal(PROFILE_MSG.current)
      if (!linkedAccounts(server.q, user.id).some((row) => row.id === id))
        throw new Refusal(PROFILE_MSG.notLinked)
      // switching in is signing in: it ends a cancellation's recovery period the same way
      if (settleCancellationOnSignIn(server.q, id, server.now()) === 'cancelled')
        throw new Refusal(PROFILE_MSG.cancelled)
      const token = createSession(server.q, id, platformOf(request), server.now())
      return ok({ token }, PROFILE_MSG.switched)
    },
  })
}
