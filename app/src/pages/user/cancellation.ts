import { reactive } from 'vue'
import type { PageContext } from '@/vantro/context'

export const READING_SECONDS = 15
export const COUNTDOWN_DELAY_MS = 100
export const GO_ME_DELAY_MS = 1500
export const ME_TAB = 'pages/index/user'
export const SUBMITTED_TITLE = '账号注销申请提交成功！'
export const SUBMITTED_TEXT =
  '已经自动登出该账号，为了避免误操作给您带来的损失。我们为您提供了10个工作日的“恢复期”，在此期间您可以撤回注销账号申请（放弃注销）恢复账号正常使用，如果在此期间您未登录，我们将彻底注销您的账号，注销后您账号种的内容、信息、数据、资产、记录等将被删除或匿名化处理，且无法恢复。'

/** The agreement the user reads before cancelling: conditions, the reminder, and the consequences 1 to 6. */
export const AGREEMENT = {
  title: 'Kavobi账号注销协议',
  conditions:
    '在您申请注销Kavobi账号之前，请确认您的账号同时满足以下条件：账号为您本人通过官方渠道注册或经您本人授权使用；账号处于安全状态，不存在被盗、被封禁等安全风险，且不存在任何未解决的纠纷或法律争议；账号内没有未完成的订单、交易或卖书订单；账号的使用符合平台的相关规则。',
  reminder: '请注意：账号注销后将无法恢复。请您在提交申请前，自行备份账号内需要保留的信息和数据。',
  intro: '提交注销申请即表示您已知悉并同意承担账号注销带来的以下后果：',
  consequences: [
    '注销后您将无法再登录、使用或找回该账号，即使您使用相同的手机号再次注册，也将是一个全新的账号；',
    '该账号下的内容、信息、数据和记录（包括帖子、评论、收藏、学习记录等）将被删除或匿名化处理；',
    '该账号内尚未使用的权益（包括会员、余额、积分、优惠券等）将被清除，视为您自愿放弃；',
    '您通过该账号与平台订立的协议将随之终止；',
    '如该账号正处于投诉、调查或诉讼中，平台有权中止注销；',
    '账号注销并不代表您在注销前使用该账号实施的行为所应承担的责任得到豁免或减轻。',
  ],
} as const

/** Account cancellation: a forced reading time, the agreement option, then the request to the server. */
export function useCancellation(ctx: PageContext) {
  const state = reactive({
    countDown: READING_SECONDS,
    radioValue: '' as '' | 'agree',
    /** a request is on its way: a second tap must not send another */
    submitting: false,
  })

  let ticker: number | undefined

  function startCountdown() {
    ticker = ctx.timers.setInterval(() => {
      state.countDown = Math.max(0, state.countDown - 1)
      if (state.countDown === 0) ctx.timers.clearInterval(ticker)
    }, 1000)
  }

  function initPage() {
    state.countDown = READING_SECONDS
    state.radioValue = ''
    ctx.timers.setTimeout(startCountdown, COUNTDOWN_DELAY_MS)
  }

  function onAgree() {
    if (state.countDown > 0) return
    state.radioValue = state.radioValue === 'agree' ? '' : 'agree'
  }

  async function onConfirm() {
    if (state.countDown > 0 || state.radioValue !== 'agree' || state.submitting) return
    state.submitting = true
    try {
      const res = await ctx.request('user.accountCancellation', {}, '提交中...')
      if (res.code !== 1) {
        // the user must learn what stands in the way (an unfinished order); the page stays as it was
        if (res.msg) ctx.ui.toast(res.msg)
        return
      }
      await ctx.ui.alert(SUBMITTED_TEXT, SUBMITTED_TITLE)
      await ctx.session.logout()
      ctx.timers.setTimeout(() => ctx.router.pushTab(ME_TAB), GO_ME_DELAY_MS)
    } finally {
      state.submitting = false
    }
  }

  return { state, initPage, onAgree, onConfirm, onCancel: () => ctx.router.back() }
}
