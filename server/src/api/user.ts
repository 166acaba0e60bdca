/*
 * Registers the account endpoints: sign-in by password, SMS code or Apple identity, registration,
 * password reset and change, phone binding, profile, counters and sign-out. Handlers that test a
 * password or an SMS code first count the guess with `takeGuess`, then look up and compare, and
 * settle the guess only when it was right, so a refusal in between leaves it counted. Each way of
 * signing in ends in `signIn`, which checks the account's state and creates the session. Refusals
 * are thrown as `Refusal`, so a step placed after a check runs only if that check passed.
 */
import { agentByCode } from '../repo/commission'
import { bindByCode } from '../promotions/commission'
import type { SignedIn, UserRecord } from '@kavobi/wire/entries/user'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { endpoint } from '../http/endpoint'
import { MSG, ok, Refusal, type Envelope } from '../http/envelope'
import { mobileField, newPasswordField, passwordField, smsCodeField } from '../http/schemas'
import { fullUrl } from '../http/urls'
import {
  ACCOUNT_BUDGET,
  ADDRESS_BUDGET,
  addressKey,
  codeKey,
  passwordKey,
  reserveAttempt,
  forgetGuesses,
  settleSuccess,
  unknownNameKey,
  type Guard,
} from '../repo/attempts'
import { settleCancellationOnSignIn } from '../repo/cancellation'
import { userCounters } from '../repo/counters'
import { createSession, revokeOtherSessions, revokeSession, type SessionUser } from '../repo/sessions'
import { useCode, type CodeCheck, type SmsEvent } from '../repo/sms'
import {
  createUser,
  registerUser,
  findUserByAccount,
  findUserByMobile,
  findUserByOauth,
  linkedProviders,
  linkOauth,
  markSignedIn,
  setMobile,
  setPasswordHash,
  type UserRow,
} from '../repo/users'
import { AppleTokenError, verifyAppleIdentityToken } from '../security/apple'
import { hashPassword, verifyPassword } from '../security/secrets'

/**
 * Keyed by the error's own `reason` type, so a reason added there fails to compile until it has a
 * message here.
 */
const APPLE_REFUSALS: Record<AppleTokenError['reason'], string> = {
  invalid: 'Apple登录验证失败，请重试',
  unreachable: '暂时无法连接Apple服务，请稍后再试',
}

/**
 * Has no entry for 'ok', so a caller must rule that result out before it indexes the table, as
 * `requireCode` does.
 */
const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  used: '验证码已失效，请重新获取',
  expired: '验证码已过期',
  wrong: '验证码错误',
}

/**
 * A header can be a string, an array or undefined; whatever is not a single string becomes ''.
 */
const platformOf = (request: FastifyRequest) =>
  typeof request.headers.platform === 'string' ? request.headers.platform : ''

/**
 * The shared last step of password, SMS and Apple sign-in and of registration. Both refusals come
 * before `createSession`, so a refused account gets no token. The status check also comes before
 * the cancellation is settled: a disabled account is turned away before its cancellation request
 * is touched.
 */
function signIn(
  server: ServerContext,
  request: FastifyRequest,
  user: UserRow,
  msg = '登录成功',
): Envelope<SignedIn> {
  if (user.status !== 'normal') throw new Refusal('该账号已被停用')
  // signing in within the recovery period takes a cancelled account back
  const cancellation = settleCancellationOnSignIn(server.q, user.id, server.now())
  if (cancellation === 'cancelled') throw new Refusal('该账号已注销')
  // Replaces whatever message the caller passed, so the user learns that the cancellation was
  // withdrawn.
  if (cancellation === 'withdrawn') msg = '登录成功，已撤回注销申请'
  const token = createSession(server.q, user.id, platformOf(request), server.now())
  markSignedIn(server.q, user.id, server.now())
  return ok({ token }, msg)
}

type Ticket = { keys: string[] }

/**
 * One budget size serves password, unknown-name and SMS-code guesses; the key passed in decides
 * which of them are counted together.
 */
const accountGuard = (key: string): Guard => ({ key, budget: ACCOUNT_BUDGET })
const addressGuard = (request: FastifyRequest): Guard => ({
  key: addressKey(request.ip),
  budget: ADDRESS_BUDGET,
})

/**
 * Counts a guess against the account and the caller's address before anything slow or revealing runs, or
 * refuses while either must wait. The guess stays counted unless it turns out right.
 */
function takeGuess(server: ServerContext, request: FastifyRequest, accountKey: string): Ticket {
  const reservation = reserveAttempt(
    server.q,
    [accountGuard(accountKey), addressGuard(request)],
    server.now(),
  )
  if (!reservation.ok) throw new Refusal(MSG.tooFrequent, { status: 429 })
  return reservation
}

/** Uses up the code sent to `mobile`, or refuses; the guess was counted by `takeGuess(codeKey(mobile))`. */
function requireCode(
  server: ServerContext,
  ticket: Ticket,
  mobile: string,
  events: readonly SmsEvent[],
  code: string,
) {
  // `events` lists the purposes a code may have been sent for, and each route names its own. The
  // code is spent here, so callers make their other checks on the number first; a refusal there
  // leaves the code usable.
  const result = useCode(server.q, server.codeKey, mobile, events, code, server.now())
  if (result !== 'ok') throw new Refusal(CODE_REFUSALS[result])
  settleSuccess(server.q, ticket, [codeKey(mobile)])
}

/** The app's userInfo record. */
export function userRecord(user: UserRow, request: FastifyRequest, server: ServerContext): UserRecord {
  const providers = linkedProviders(server.q, user.id)
  // Missing text columns become '' and flags become 1 or 0, so the app gets no nulls for them.
  // Money is stored in cents and sent in yuan: 2580 becomes 25.8. Membership must end strictly
  // later than now, so in the very second it expires `is_vip` is already 0.
  return {
    id: user.id,
    username: user.username ?? '',
    nickname: user.nickname,
    avatar: fullUrl(request, server.settings.publicBase, user.avatar),
    gender: user.gender,
    level: user.level,
    birthday: user.birthday ?? '',
    mobile: user.mobile ?? '',
    verification: {
      mobile: user.mobile ? 1 : 0,
      wxOpenPlatform: providers.includes('wxOpenPlatform') ? 1 : 0,
    },
    is_vip: user.vip_expire_time > server.now() ? 1 : 0,
    /** unix seconds; 0 for never a member */
    vipexpiretime: user.vip_expire_time,
    money: user.money_cents / 100,
    score: user.score,
    has_password: user.password_hash ? 1 : 0,
  }
}

export function userRoutes(app: FastifyInstance): void {
  endpoint<'user.accountLogin', { account: string; password: string }>(app, 'user.accountLogin', {
    params: {
      type: 'object',
      required: ['account', 'password'],
      properties: { account: { type: 'string', minLength: 1, maxLength: 64 }, password: passwordField },
    },
    handler: async ({ account, password }, { request, server }) => {
      const name = account.trim()
      // The lookup precedes `takeGuess` because the budget key depends on it; its outcome is not
      // answered until the guess has been counted. Names without an account get a key of their
      // own, so guessing at them is limited as well.
      const user = findUserByAccount(server.q, name)
      // the user name and the phone number of one account share its budget
      const key = user ? passwordKey(user.id) : unknownNameKey(name)
      const ticket = takeGuess(server, request, key)
      // Runs even without a user, with an undefined hash, and both failures share one message, so
      // the reply does not tell whether the name exists. The guess was counted before this await,
      // so parallel requests cannot all slip in while the first is still being verified.
      const matches = await verifyPassword(password, user?.password_hash)
      if (!user || !matches) throw new Refusal('账号或密码错误')
      settleSuccess(server.q, ticket, [key])
      return signIn(server, request, user)
    },
  })

  endpoint<'user.smsLogin', { mobile: string; code: string }>(app, 'user.smsLogin', {
    params: {
      type: 'object',
      required: ['mobile', 'code'],
      properties: { mobile: mobileField, code: smsCodeField },
    },
    handler: ({ mobile, code }, { request, server }) => {
      // asking after a number that has no account is a guess as well
      const ticket = takeGuess(server, request, codeKey(mobile))
      const user = findUserByMobile(server.q, mobile)
      if (!user) throw new Refusal('该手机号未注册')
      // Comes after the account lookup, so a number without an account does not use up a code.
      requireCode(server, ticket, mobile, ['mobilelogin'], code)
      return signIn(server, request, user)
    },
  })

  // `invite_code` is not optional here although the request may omit it: the schema's default
  // fills in ''.
  type RegisterParams = { mobile: string; code: string; password: string; invite_code: string }
  endpoint<'user.register', RegisterParams>(app, 'user.register', {
    params: {
      type: 'object',
      required: ['mobile', 'code', 'password'],
      properties: {
        mobile: mobileField,
        code: smsCodeField,
        password: newPasswordField,
        // a promoter's invitation: the new account is bound to him
        invite_code: { type: 'string', maxLength: 12, default: '' },
      },
    },
    handler: async ({ mobile, code, password, invite_code }, { request, server }) => {
      // Invitations match regardless of case and outer spaces: ' ab12 ' becomes 'AB12'. Blank
      // input becomes '' and means no invitation.
      const invite = invite_code.trim().toUpperCase()
      // Checked before the SMS code is spent, so someone who mistyped the invitation can correct
      // it and send the same code again.
      if (invite && !agentByCode(server.q, invite)) throw new Refusal('邀请码无效，请核对后重试')
      const ticket = takeGuess(server, request, codeKey(mobile))
      if (findUserByMobile(server.q, mobile)) throw new Refusal('该手机号已注册')
      requireCode(server, ticket, mobile, ['register'], code)
      const passwordHash = await hashPassword(password)
      // The default nickname ends in the last four digits of the number: one ending in 1234 gives
      // 用户1234.
      const user = registerUser(
        server.q,
        { nickname: `用户${mobile.slice(-4)}`, mobile, passwordHash },
        server.now(),
      )
      // The earlier lookup ran before the password was hashed, and another request may have taken
      // the number during that await. An empty result therefore gets the same refusal as the
      // lookup.
      if (!user) throw new Refusal('该手机号已注册')
      if (invite) bindByCode(server.q, user.id, invite, server.now())
      return signIn(server, request, user, '注册成功')
    },
  })

  endpoint<'user.forgotPwd', { mobile: string; code: string; password: string }>(app, 'user.forgotPwd', {
    params: {
      type: 'object',
      required: ['mobile', 'code', 'password'],
      properties: { mobile: mobileField, code: smsCodeField, password: newPasswordField },
    },
    handler: async ({ mobile, code, password }, { request, server }) => {
      const ticket = takeGuess(server, request, codeKey(mobile))
      const user = findUserByMobile(server.q, mobile)
      if (!user) throw new Refusal('该手机号未注册')
      requireCode(server, ticket, mobile, ['resetpwd'], code)
      setPasswordHash(server.q, user.id, await hashPassword(password), server.now())
      // Passes null where `user.changePwd` passes its own session id: this caller proved a phone
      // number and has no session to keep, hence the message asking for a new sign-in.
      revokeOtherSessions(server.q, user.id, null)
      // the owner proved the number: earlier wrong passwords no longer hold the new one back
      forgetGuesses(server.q, passwordKey(user.id))
      return ok(null, '密码已重置，请使用新密码登录')
    },
  })

  endpoint<'user.changePwd', { oldPassword?: string; newPassword: string }>(app, 'user.changePwd', {
    params: {
      type: 'object',
      required: ['newPassword'],
      properties: { oldPassword: { type: 'string', maxLength: 64 }, newPassword: newPasswordField },
    },
    handler: async ({ oldPassword = '', newPassword }, { request, user, server }) => {
      // an account made through Apple sign-in has no password yet and may set one
      if (user.password_hash) {
        // Omitted and empty old passwords both arrive as '' and are refused before a guess is
        // counted.
        if (!oldPassword) throw new Refusal('请输入原密码')
        const key = passwordKey(user.id)
        const ticket = takeGuess(server, request, key)
        if (!(await verifyPassword(oldPassword, user.password_hash))) throw new Refusal('原密码错误')
        // Settled before the comparison below, because the old password was right even if the new
        // one is then refused. Comparing plain strings is enough there, as `oldPassword` has just
        // been verified against the stored hash.
        settleSuccess(server.q, ticket, [key])
        if (oldPassword === newPassword) throw new Refusal('新密码不能与原密码相同')
      }
      setPasswordHash(server.q, user.id, await hashPassword(newPassword), server.now())
      // Keeps the session that made the change.
      revokeOtherSessions(server.q, user.id, user.session_id)
      return ok(null, '密码修改成功')
    },
  })

  endpoint<'user.bindMobile', { mobile: string; code: string }>(app, 'user.bindMobile', {
    params: {
      type: 'object',
      required: ['mobile', 'code'],
      properties: { mobile: mobileField, code: smsCodeField },
    },
    handler: ({ mobile, code }, { request, user, server }) => {
      const ticket = takeGuess(server, request, codeKey(mobile))
      // The guess is already counted, since both refusals below reveal that a number is in use.
      // With no owner, both tests fall through. Nothing is awaited from this lookup to
      // `setMobile`, so no other request in this process can take the number in between.
      const owner = findUserByMobile(server.q, mobile)
      if (owner?.id === user.id) throw new Refusal('该手机号已绑定当前账号')
      if (owner) throw new Refusal('该手机号已被其他账号绑定')
      requireCode(server, ticket, mobile, ['bindmobile', 'changemobile'], code)
      setMobile(server.q, user.id, mobile, server.now())
      return ok(null, '手机号绑定成功')
    },
  })

  endpoint(app, 'user.info', {
    params: { type: 'object', properties: {} },
    handler: (_params, { request, user, server }) => ok(userRecord(user, request, server)),
  })

  endpoint(app, 'user.userData', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) => ok(userCounters(server.q, user.id, server.counterSources)),
  })

  endpoint(app, 'user.logout', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) => {
      // Ends only the session that sent the request; the user's other devices stay signed in.
      revokeSession(server.q, user.session_id)
      return ok(null, '已退出登录')
    },
  })

  type AppleParams = {
    userInfo: Record<string, unknown>
    event: 'login' | 'refresh' | 'bind'
    apple_uuid?: string
  }
  // 'login' works without a session and may create an account; 'refresh' and 'bind' both go to
  // `bindApple`, which demands one. The schema only requires `userInfo` to be an object, so the
  // handler tests the fields it reads.
  endpoint<'user.appleIdOauth', AppleParams>(app, 'user.appleIdOauth', {
    params: {
      type: 'object',
      required: ['userInfo'],
      properties: {
        userInfo: { type: 'object' },
        event: { type: 'string', enum: ['login', 'refresh', 'bind'], default: 'login' },
        apple_uuid: { type: 'string', maxLength: 128 },
      },
    },
    handler: async ({ userInfo, event }, { request, user, server }) => {
      const { appleClientId } = server.settings
      // checking the identity token needs Apple's signing keys, which only Apple's service hands out
      if (!appleClientId) throw new Refusal('Apple登录需要连接Apple服务，本地服务器不支持')
      const identityToken = userInfo.identityToken
      if (typeof identityToken !== 'string' || !identityToken)
        throw new Refusal('缺少Apple身份凭证，请重新授权')
      const identity = await verifyAppleIdentityToken(identityToken, {
        clientId: appleClientId,
        keys: server.appleKeys,
        now: server.now(),
      }).catch((error: unknown) => {
        // Only token errors have a text for the user; anything else is rethrown unchanged instead
        // of being passed off as a failed sign-in.
        if (!(error instanceof AppleTokenError)) throw error
        throw new Refusal(APPLE_REFUSALS[error.reason])
      })
      // The account is found by the `sub` of the verified token, not by anything else in
      // `userInfo`, which is simply what the client sent.
      const linked = findUserByOauth(server.q, 'apple', identity.sub)
      if (event === 'login') {
        if (linked) return signIn(server, request, linked)
        const fullName = userInfo.fullName as { givenName?: unknown; familyName?: unknown } | undefined
        // The cast above checks nothing at run time, so parts that are not strings are dropped
        // here. The family name comes first: '王' and '小明' give '王小明'. The nickname is cut to 20
        // characters or falls back to a default, while the link keeps the full name.
        const name = [fullName?.familyName, fullName?.givenName]
          .filter((part) => typeof part === 'string')
          .join('')
        // User and link are written together; an account left without its link could not be found
        // by the next Apple sign-in, which would create another.
        const created = server.q.transaction(() => {
          const row = createUser(server.q, { nickname: name.slice(0, 20) || 'Apple用户' }, server.now())
          linkOauth(server.q, row.id, 'apple', identity.sub, name, server.now())
          return row
        })
        return signIn(server, request, created)
      }
      return bindApple(server, request, user, identity.sub, linked)
    },
  })
}

/**
 * Links an Apple identity to the signed-in user. One identity belongs to one user, and one user
 * has at most one Apple identity, so either conflict is refused. If the link already exists for
 * this user, nothing is written and the reply says updated instead of bound.
 */
function bindApple(
  server: ServerContext,
  request: FastifyRequest,
  user: SessionUser | null,
  sub: string,
  linked: UserRow | undefined,
): Envelope<SignedIn> {
  if (!user) throw new Refusal(MSG.signIn, { status: 401, code: 401 })
  if (linked && linked.id !== user.id) throw new Refusal('该Apple账号已绑定其他用户')
  if (!linked) {
    if (linkedProviders(server.q, user.id).includes('apple')) throw new Refusal('当前账号已绑定其他Apple账号')
    linkOauth(server.q, user.id, 'apple', sub, '', server.now())
  }
  // the session goes on: hand back the token the app already holds
  return ok({ token: String(request.headers.token) }, linked ? '更新成功' : '绑定成功')
}
