import { computed, reactive } from 'vue'
import { centsOf, formatYuan, parseYuan } from '@kavobi/wire/money'
import type { PageContext } from '@/vantro/context'

export const WITHDRAW_LOG_PATH = 'pages/user/wallet/withdraw-log'

export interface WalletRule {
  min_amount: string
  max_amount: string
  charge_rate: number
  money: string
  methods?: { type: string; name: string }[]
  rule?: string[]
}

export interface BankCard {
  real_name: string
  bank_name: string
  card_no: string
}

/** what the amount field reads at all (nine digits of yuan): more than any balance, so that it can say so */
const TYPED_MAX_CENTS = 99999999999

/** A typed amount in cents; null unless it is a positive amount with at most two decimals. */
export function amountCents(text: string): number | null {
  const cents = parseYuan(text.trim(), TYPED_MAX_CENTS)
  return cents !== null && cents > 0 ? cents : null
}

const toCents = (value: unknown) => centsOf(value) ?? 0

/** A card number in groups of four, its middle hidden: "6225 **** **** 6789". */
export function maskedCard(cardNo: string): string {
  if (cardNo.length < 8) return cardNo
  return `${cardNo.slice(0, 4)} **** **** ${cardNo.slice(-4)}`
}

/** Why an amount cannot be withdrawn, or ''. */
export function amountProblem(text: string, rule: WalletRule, balanceCents: number): string {
  const cents = amountCents(text)
  if (cents === null) return '请输入正确的提现金额'
  if (cents > balanceCents) return '可提现余额不足'
  // Both limits are inclusive: with a minimum of "1.00", 100 cents pass and 99 do not.
  if (cents < toCents(rule.min_amount)) return `提现金额不能低于${rule.min_amount}元`
  if (cents > toCents(rule.max_amount)) return `单笔提现金额不能超过${rule.max_amount}元`
  return ''
}

/** Withdrawing to a bank card: the rule, the card (kept through a pop-up form), the amount and a last check. */
export function useWithdraw(ctx: PageContext) {
  const { ui } = ctx
  const state = reactive({
    rule: { min_amount: '1.00', max_amount: '0.00', charge_rate: 0, money: '0.00' } as WalletRule,
    bank: null as BankCard | null,
    amount: '',
    /** the payout method of the radio choice; a bank card is the one the server pays to */
    method: 'bank',
    showBank: false,
    bankForm: { real_name: '', bank_name: '', card_no: '' } as BankCard,
    loaded: false,
    submitting: false,
  })

  const balanceCents = computed(() => toCents(state.rule.money))
  const canSubmit = computed(() => state.loaded && !!state.amount && !state.submitting)

  async function initData() {
    const [rule, bank] = await Promise.all([
      ctx.request('money.walletRule', {}, '加载中...'),
      ctx.request('money.bankInfo'),
    ])
    if (rule.code === 1 && rule.data) state.rule = rule.data
    if (bank.code === 1) state.bank = bank.data ?? null
    state.loaded = rule.code === 1
    if (rule.code !== 1) ctx.timers.setTimeout(() => ctx.router.back(), 1500)
  }

  function onAll() {
    state.amount = state.rule.money
  }

  function openBank() {
    state.bankForm = { ...(state.bank ?? { real_name: '', bank_name: '', card_no: '' }) }
    state.showBank = true
  }

  async function saveBank() {
    const res = await ctx.request('money.bankEdit', { ...state.bankForm }, '保存中...')
    if (res.code !== 1) {
      if (res.msg) ui.toast(res.msg)
      return
    }
    state.bank = res.data
    state.showBank = false
    ui.toast('银行卡已保存')
  }

  async function onSubmit() {
    if (!canSubmit.value) return
    if (!state.bank) {
      ui.toast('请先填写银行卡信息')
      openBank()
      return
    }
    const problem = amountProblem(state.amount, state.rule, balanceCents.value)
    if (problem) return ui.toast(problem)
    const cents = amountCents(state.amount)!
    const sure = await ui.confirm({
      title: '提现确认',
      content: `确认提现${formatYuan(cents)}元到${state.bank.bank_name}（尾号${state.bank.card_no.slice(-4)}）？`,
    })
    if (!sure) return
    state.submitting = true
    try {
      const res = await ctx.request(
        'money.walletApply',
        { amount: formatYuan(cents), type: state.method },
        '提交中...',
      )
      if (res.code !== 1) {
        if (res.msg) ui.toast(res.msg)
        return
      }
      state.amount = ''
      if (res.data?.money !== undefined) state.rule.money = res.data.money
      void ctx.session.getUserInfo()
      ui.toast(res.msg || '提现申请已提交', { icon: 'success' })
      ctx.router.replace(WITHDRAW_LOG_PATH)
    } finally {
      state.submitting = false
    }
  }

  return { state, balanceCents, canSubmit, initData, onAll, openBank, saveBank, onSubmit }
}
