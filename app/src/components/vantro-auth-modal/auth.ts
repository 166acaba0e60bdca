/*
 * Drives one modal for signing in, registering, resetting or changing a password and binding a
 * phone, with a table entry per kind for its fields, endpoint, texts and request parameters. The
 * session store's authType picks the kind and, together with readingPage, decides whether the
 * modal shows, so the verbs change the store and the computed values follow. A submit runs
 * validate, then the request, then succeed, which finishes that kind's flow. Sending a code has
 * its own busy flag and countdown. Stores, requests and platform services come in through
 * AuthModalDeps.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, watch } from 'vue'
import { isAuthKind, useUserStore, type AuthKind } from '@/store/user'
import { useVantroStore } from '@/store/vantro'
import { appleIdOauth } from '@/vantro/apple'
import { keptInviteCode } from '@/vantro/invite'
import { MESSAGES, type EndpointName, type Envelope, type Params, type RequestFn } from '@/vantro/request'
import type { PageRouter } from '@/vantro/router'
import { runtime } from '@/vantro/runtime'
import type { UiPlugin } from '@/platform/ui/definitions'

export const TEXTS = {
  phone: '请输入正确的手机号',
  account: '请输入手机号或账号',
  password: '请输入密码',
  oldPassword: '请输入原密码',
  newPassword: '请输入新密码',
  passwordLength: '密码长度为6-20位',
  samePassword: '新密码不能与原密码相同',
  code: '请输入验证码',
  codeFormat: '验证码格式不正确',
  agreement: '请勾选同意用户协议和隐私协议',
  sendCode: '获取验证码',
  codeSent: '验证码已发送',
  noToken: '登录失败，请稍后再试',
  refused: '操作失败，请稍后再试',
} as const

export const COUNTDOWN_SECONDS = 60
export const RICHTEXT_PATH = 'pages/public/richtext'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more, with no inner spaces or country prefix.
 * 13900000099 passes, 12900000099 fails on its second digit.
 */
const PHONE = /^1[3-9]\d{9}$/
const CODE = /^\d{4,6}$/

export interface AuthForm {
  /** phone number or account name */
  account: string
  mobile: string
  code: string
  password: string
  oldPassword: string
  newPassword: string
  /** a promoter's invitation code, offered on registration */
  inviteCode: string
}

/**
 * Tied to the form's keys, so a field spec can't name a value the form doesn't hold.
 */
export type FieldName = keyof AuthForm
export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'changemobile' | 'bindmobile'

export interface FieldSpec {
  name: FieldName
  placeholder: string
}

export interface KindSpec {
  title: string
  fields: FieldSpec[]
  submitText: string
  endpoint: EndpointName
  loadingText: string
  doneText: string
  /** the event of "common.smsSend" for kinds with a code field */
  smsEvent?: SmsEvent
  /** signing in or up needs the agreement ticked */
  agreement: boolean
  /** the Apple sign-in button is offered (on the phone app) */
  apple: boolean
  /**
   * Builds the request body from the form at submit time. Account, phone and code lose their outer
   * spaces, while passwords go out exactly as typed.
   */
  params(form: AuthForm): Params
}

const ACCOUNT: FieldSpec = { name: 'account', placeholder: '请输入手机号/账号' }
const MOBILE: FieldSpec = { name: 'mobile', placeholder: '请输入手机号' }
const CODE_FIELD: FieldSpec = { name: 'code', placeholder: '请输入验证码' }

/**
 * The Record type makes the compiler demand an entry for each AuthKind, as it does for the rules
 * in validate. kindLinks has no such guard: a kind it doesn't name gets no links.
 */
export const KINDS: Record<AuthKind, KindSpec> = {
  accountLogin: {
    title: '账号登录',
    fields: [ACCOUNT, { name: 'password', placeholder: '请输入密码' }],
    submitText: '登录',
    endpoint: 'user.accountLogin',
    loadingText: '登录中...',
    doneText: '登录成功',
    agreement: true,
    apple: true,
    params: (f) => ({ account: f.account.trim(), password: f.password }),
  },
  smsLogin: {
    title: '短信登录',
    fields: [MOBILE, CODE_FIELD],
    submitText: '登录',
    endpoint: 'user.smsLogin',
    loadingText: '登录中...',
    doneText: '登录成功',
    smsEvent: 'mobilelogin',
    agreement: true,
    apple: true,
    params: (f) => ({ mobile: f.mobile.trim(), code: f.code.trim() }),
  },
  register: {
    title: '注册账号',
    fields: [
      MOBILE,
      CODE_FIELD,
      { name: 'password', placeholder: '请设置密码（6-20位）' },
      { name: 'inviteCode', placeholder: '邀请码（选填）' },
    ],
    submitText: '注册',
    endpoint: 'user.register',
    loadingText: '注册中...',
    doneText: '注册成功',
    smsEvent: 'register',
    agreement: true,
    apple: false,
    // The invitation code is sent trimmed and in capitals, and a blank one leaves the key out
    // instead of sending an empty string.
    params: (f) => ({
      mobile: f.mobile.trim(),
      code: f.code.trim(),
      password: f.password,
      ...(f.inviteCode.trim() ? { invite_code: f.inviteCode.trim().toUpperCase() } : {}),
    }),
  },
  resetPwd: {
    title: '忘记密码',
    fields: [MOBILE, CODE_FIELD, { name: 'password', placeholder: '请设置新密码（6-20位）' }],
    submitText: '重置密码',
    endpoint: 'user.forgotPwd',
    loadingText: '提交中...',
    doneText: '密码已重置，请使用新密码登录',
    smsEvent: 'resetpwd',
    agreement: false,
    apple: false,
    params: (f) => ({ mobile: f.mobile.trim(), code: f.code.trim(), password: f.password }),
  },
  changePwd: {
    title: '修改密码',
    fields: [
      { name: 'oldPassword', placeholder: '请输入原密码' },
      { name: 'newPassword', placeholder: '请设置新密码（6-20位）' },
    ],
    submitText: '确认修改',
    endpoint: 'user.changePwd',
    loadingText: '提交中...',
    doneText: '密码修改成功',
    agreement: false,
    apple: false,
    params: (f) => ({ oldPassword: f.oldPassword, newPassword: f.newPassword }),
  },
  bindMobile: {
    title: '绑定手机号',
    fields: [MOBILE, CODE_FIELD],
    submitText: '立即绑定',
    endpoint: 'user.bindMobile',
    loadingText: '绑定中...',
    doneText: '绑定成功',
    smsEvent: 'bindmobile',
    agreement: false,
    apple: false,
    params: (f) => ({ mobile: f.mobile.trim(), code: f.code.trim() }),
  },
}

/**
 * Gives a new object on each call, so modals don't share a form and finishSignIn can use it to
 * wipe one.
 */
export function emptyForm(): AuthForm {
  return { account: '', mobile: '', code: '', password: '', oldPassword: '', newPassword: '', inviteCode: '' }
}

/**
 * Returns '' for a good number and otherwise the message to toast, the convention of all the
 * checks here. It trims as sendCode and the params do, so the value tested is the value sent.
 */
export function checkPhone(mobile: string): string {
  return PHONE.test(mobile.trim()) ? '' : TEXTS.phone
}

/**
 * Tells a blank code from a malformed one: '' asks for the code, while '12a4' or '123' gets the
 * format message.
 */
function checkCode(code: string): string {
  const value = code.trim()
  if (!value) return TEXTS.code
  return CODE.test(value) ? '' : TEXTS.codeFormat
}

/**
 * The caller chooses the wording for an empty password. Spaces count towards the length because
 * they are sent too; lengths 6 and 20 pass, 5 and 21 don't.
 */
function checkPassword(password: string, emptyText: string): string {
  if (!password) return emptyText
  return password.length >= 6 && password.length <= 20 ? '' : TEXTS.passwordLength
}

/** The first reason to refuse the form of a kind, or '' when it may be sent. */
export function validate(kind: AuthKind, form: AuthForm, agreed: boolean): string {
  const phone = () => checkPhone(form.mobile)
  const code = () => checkCode(form.code)
  const agreement = () => (agreed ? '' : TEXTS.agreement)
  // The order of the rules is the order in which the user hears of problems. With a bad phone and
  // an unticked agreement, register complains of the phone first. changePwd compares the two
  // passwords last, once both are known to be filled in.
  const rules: Record<AuthKind, Array<() => string>> = {
    accountLogin: [
      () => (form.account.trim() ? '' : TEXTS.account),
      () => checkPassword(form.password, TEXTS.password),
      agreement,
    ],
    smsLogin: [phone, code, agreement],
    register: [phone, code, () => checkPassword(form.password, TEXTS.password), agreement],
    resetPwd: [phone, code, () => checkPassword(form.password, TEXTS.newPassword)],
    changePwd: [
      () => (form.oldPassword ? '' : TEXTS.oldPassword),
      () => checkPassword(form.newPassword, TEXTS.newPassword),
      () => (form.newPassword === form.oldPassword ? TEXTS.samePassword : ''),
    ],
    bindMobile: [phone, code],
  }
  for (const rule of rules[kind]) {
    const reason = rule()
    if (reason) return reason
  }
  return ''
}

// the request function toasts these itself (or raises the sign-in modal): showing them again would repeat it
const ALREADY_SHOWN = new Set<string>(Object.values(MESSAGES))

/** What to toast for a refused call: the server's message, or '' when the user has been told already. */
export function refusalText(res: Envelope): string {
  // Compared as whole text, so a message that merely contains a known one is still toasted.
  if (ALREADY_SHOWN.has(res.msg)) return ''
  return res.msg || TEXTS.refused
}

export interface KindLink {
  text: string
  kind: AuthKind
}

/**
 * The other kinds offered from this one. For resetPwd it depends on the session: a signed-in user
 * goes back to changing the password, a visitor to signing in.
 */
export function kindLinks(kind: AuthKind, signedIn: boolean): KindLink[] {
  switch (kind) {
    case 'accountLogin':
      return [
        { text: '验证码登录', kind: 'smsLogin' },
        { text: '忘记密码', kind: 'resetPwd' },
        { text: '注册账号', kind: 'register' },
      ]
    case 'smsLogin':
      return [
        { text: '密码登录', kind: 'accountLogin' },
        { text: '注册账号', kind: 'register' },
      ]
    case 'register':
      return [{ text: '已有账号，去登录', kind: 'accountLogin' }]
    case 'resetPwd':
      return [
        signedIn ? { text: '返回修改密码', kind: 'changePwd' } : { text: '返回登录', kind: 'accountLogin' },
      ]
    case 'changePwd':
      return [{ text: '忘记原密码', kind: 'resetPwd' }]
    default:
      return []
  }
}

/**
 * What the modal needs from outside. Without currentPage, openProtocol closes the modal instead of
 * hiding it for a while; without inviteCode, the registration field starts empty.
 */
export interface AuthModalDeps {
  session: ReturnType<typeof useUserStore>
  shop: ReturnType<typeof useVantroStore>
  request: RequestFn
  ui: UiPlugin
  router: PageRouter
  appleAvailable: () => boolean
  appleLogin: (event?: string) => Promise<string | false>
  /** key of the page in front; lets the modal step aside while an agreement is read, and come back after */
  currentPage?: () => number | undefined
  /** the invitation code a shared link brought, offered on registration */
  inviteCode?: () => string
}

/**
 * The stores and the runtime are looked up when this is called, not on import, which lets a test
 * set up its context first.
 */
export function defaultDeps(currentPage?: () => number | undefined): AuthModalDeps {
  const { device, request, router } = runtime()
  return {
    session: useUserStore(),
    shop: useVantroStore(),
    request,
    ui: device.ui,
    router,
    appleAvailable: () => device.apple.available(),
    appleLogin: appleIdOauth,
    currentPage,
    // Read when registration opens, so a code stored after the modal was created still counts.
    inviteCode: () => keptInviteCode(device.storage),
  }
}

/** The sign-in modal's state and verbs. */
export function useAuthModal(deps: AuthModalDeps = defaultDeps()) {
  const { session, shop, ui } = deps
  const state = reactive({
    form: emptyForm(),
    agreed: false,
    showPassword: false,
    submitting: false,
    sending: false,
    /** seconds left before another code may be asked for */
    countdown: 0,
    /** the agreement page opened from the modal, while it is in front */
    readingPage: undefined as number | undefined,
  })

  // While the modal is closed this falls back to accountLogin, so layout has a table entry to
  // show. Use visible, not kind, to learn whether the modal is open.
  const kind = computed<AuthKind>(() => (isAuthKind(session.authType) ? session.authType : 'accountLogin'))
  const layout = computed(() => KINDS[kind.value])
  // Reading an agreement hides the modal but leaves authType alone, so the watcher below doesn't
  // run and the typed form is still there on return.
  const visible = computed(() => !!session.authType && state.readingPage === undefined)
  const subtitle = computed(() => {
    switch (kind.value) {
      case 'register':
        return '注册后即可使用全部功能'
      case 'resetPwd':
        return '通过手机验证码设置新密码'
      case 'changePwd':
        return '修改后请使用新密码登录'
      case 'bindMobile':
        return '绑定后可使用手机号登录'
      default:
        return `欢迎使用${shop.initShop.name || 'Kavobi'}`
    }
  })
  const links = computed(() => kindLinks(kind.value, session.isLogin))
  const showApple = computed(() => layout.value.apple && deps.appleAvailable())
  // Both tests are needed: sending covers the time until the server answers, and the countdown
  // starts only after a successful answer.
  const canSend = computed(() => !state.sending && state.countdown === 0)
  const sendText = computed(() => (state.countdown > 0 ? `${state.countdown}s` : TEXTS.sendCode))

  // Account, phone and invitation code stay, so moving from smsLogin to register doesn't cost the
  // user the number already typed.
  function clearSecrets() {
    state.form.password = ''
    state.form.code = ''
    state.form.oldPassword = ''
    state.form.newPassword = ''
    state.showPassword = false
  }

  // a new kind, or the modal opening or closing: nothing secret stays in the fields
  watch(
    () => session.authType,
    (next) => {
      // The watcher is synchronous, so the wipe is over before the code after showAuthModal
      // continues. A deferred wipe could erase a password or code filled in right after the
      // switch.
      clearSecrets()
      // Only an empty field is prefilled, so a code the user typed survives leaving registration
      // and coming back.
      if (next === 'register' && !state.form.inviteCode) state.form.inviteCode = deps.inviteCode?.() ?? ''
      // A signed-in user who forgot the old password gets the number on record, unless one was
      // typed already. A missing number becomes ''.
      if (next === 'resetPwd' && session.isLogin && !state.form.mobile) {
        state.form.mobile = String(session.userInfo.mobile ?? '')
      }
    },
    { flush: 'sync' },
  )

  if (deps.currentPage) {
    watch(
      deps.currentPage,
      (key) => {
        // Any front page other than the recorded one ends the reading. With readingPage 4, a
        // change to 3 brings the modal back, and so does a change to 5.
        if (state.readingPage !== undefined && key !== state.readingPage) state.readingPage = undefined
      },
      { flush: 'sync' },
    )
  }

  let timer: ReturnType<typeof setInterval> | undefined
  // Works with no timer running as well. Setting the countdown to 0 is what lets canSend become
  // true again.
  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.countdown = 0
  }
  function startCountdown() {
    // An earlier interval has to go first, or two of them would count down at double speed.
    stopCountdown()
    state.countdown = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      // The display goes from 60 to 59 after one second, and the sixtieth tick reaches 0 and ends
      // the interval.
      state.countdown--
      if (state.countdown <= 0) stopCountdown()
    }, 1000)
  }
  // Ends the interval together with the owning component or scope. Outside a scope there is
  // nothing to register with, and Vue would warn.
  if (getCurrentScope()) onScopeDispose(stopCountdown)

  function refuse(res: Envelope) {
    const text = refusalText(res)
    if (text) ui.toast(text)
  }

  // Changes only the store; the watcher on authType does the wiping and prefilling, so a switch
  // made elsewhere has the same effect.
  function switchKind(next: AuthKind) {
    session.showAuthModal(next)
  }

  function close() {
    session.dismissAuthModal()
  }

  function togglePassword() {
    state.showPassword = !state.showPassword
  }

  async function sendCode() {
    const event = layout.value.smsEvent
    // Kinds without an smsEvent, such as changePwd, stop here, and so does a tap during a request
    // or countdown, without a toast.
    if (!event || !canSend.value) return
    const reason = checkPhone(state.form.mobile)
    if (reason) return ui.toast(reason)
    state.sending = true
    try {
      const res = await deps.request(
        'common.smsSend',
        { mobile: state.form.mobile.trim(), event },
        '发送中...',
      )
      // Code 1 means success. A refusal returns before the countdown starts, so the user may try
      // again at once.
      if (res.code !== 1) return refuse(res)
      ui.toast(res.msg || TEXTS.codeSent)
      startCountdown()
    } finally {
      // In finally, so a request that throws doesn't leave the button blocked.
      state.sending = false
    }
  }

  async function finishSignIn(token: string, text: string) {
    ui.toast(text, { icon: 'success' })
    // Drops everything but the phone number. The form object itself is replaced, so read
    // state.form afresh rather than keeping a reference to it.
    state.form = { ...emptyForm(), mobile: state.form.mobile }
    session.hideAuthModal()
    await session.setToken(token)
  }

  async function succeed(done: AuthKind, data: { token?: unknown } | null) {
    // A missing or non-string token becomes ''. The sign-in kinds treat that as a failure, while
    // changePwd just keeps the current session.
    const token = typeof data?.token === 'string' ? data.token : ''
    switch (done) {
      case 'accountLogin':
      case 'smsLogin':
      case 'register':
        if (!token) return ui.toast(TEXTS.noToken)
        return finishSignIn(token, KINDS[done].doneText)
      case 'resetPwd': {
        // A signed-in user keeps the session, so the modal only closes. A visitor is taken to the
        // password login instead.
        if (session.isLogin) {
          ui.toast('密码已重置', { icon: 'success' })
          return session.hideAuthModal()
        }
        ui.toast(KINDS.resetPwd.doneText)
        // The number just used becomes the account to sign in with; the password must be typed
        // again because the switch clears it.
        const mobile = state.form.mobile.trim()
        switchKind('accountLogin')
        state.form.account = mobile
        return
      }
      case 'changePwd':
        ui.toast(KINDS.changePwd.doneText, { icon: 'success' })
        session.hideAuthModal()
        // a server that ends the old session on a new password hands out a new token
        if (token) await session.setToken(token)
        return
      case 'bindMobile':
        ui.toast(KINDS.bindMobile.doneText, { icon: 'success' })
        session.hideAuthModal()
        await session.getUserInfo()
        return
    }
  }

  async function submit() {
    if (state.submitting) return
    // Taken once, because the kind can change while the request runs and the answer must be
    // handled as the kind that was sent.
    const current = kind.value
    const reason = validate(current, state.form, state.agreed)
    if (reason) return ui.toast(reason)
    const { endpoint, loadingText } = KINDS[current]
    state.submitting = true
    try {
      const res = await deps.request(endpoint, KINDS[current].params(state.form), loadingText)
      if (res.code !== 1) return refuse(res)
      await succeed(current, res.data)
    } finally {
      // Since succeed is awaited inside the try, the modal stays busy until the follow-up work
      // ends too.
      state.submitting = false
    }
  }

  // Shares the submitting flag with submit, so the two can't overlap. No form field is used, so
  // only the agreement is checked. When appleLogin gives false, the modal stays open without a
  // toast.
  async function appleSignIn() {
    if (state.submitting) return
    if (!state.agreed) return ui.toast(TEXTS.agreement)
    state.submitting = true
    try {
      const token = await deps.appleLogin('login')
      if (token) await finishSignIn(token, KINDS.accountLogin.doneText)
    } finally {
      state.submitting = false
    }
  }

  /** Opens the user protocol or the privacy page; the modal steps aside until the user leaves that page. */
  function openProtocol(which: 'user' | 'privacy') {
    const id = which === 'user' ? shop.initShop.user_protocol : shop.initShop.privacy_protocol
    const title = which === 'user' ? '用户协议' : '隐私协议'
    // The key is read before and after the push to learn which page was opened: 3 before and 4
    // after makes readingPage 4. An unchanged key leaves the modal showing.
    const before = deps.currentPage?.()
    deps.router.push({ path: RICHTEXT_PATH, query: id ? { id, title } : { title } })
    // With no page key there is no way to notice the user coming back, so the modal closes for
    // good.
    if (!deps.currentPage) return session.hideAuthModal()
    const after = deps.currentPage()
    if (after !== before) state.readingPage = after
  }

  return {
    state,
    kind,
    layout,
    visible,
    subtitle,
    links,
    showApple,
    canSend,
    sendText,
    switchKind,
    close,
    togglePassword,
    sendCode,
    submit,
    appleSignIn,
    openProtocol,
  }
}

export type AuthModal = ReturnType<typeof useAuthModal>
