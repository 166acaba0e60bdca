import type { NoParams, Page, PageParams, Yuan } from '../basics'

// Money: paying orders at the cashier, top-ups, membership orders, the wallet and points logs, withdrawals.

export type PayMethod = 'wallet' | 'score' | 'wechat' | 'alipay' | 'test'
export type TradeType = 'recharge' | 'open_membership'

/** A trade order (a top-up or a membership) as the cashier and the result page read it. */
export type TradeOrder = {
  id: number
  order_sn: string
  type: TradeType
  total_fee: Yuan
  score_fee: number | null
  status: 'unpaid' | 'paid' | 'closed'
  status_text: string
  pay_type: string
  pay_type_text: string
  /** 0 while unpaid */
  paid_time: number
  createtime: number
  opening_name: string
  vip_days: number
  /** while the order waits for payment within its time limit */
  ext_arr?: { expired_time: number }
}

/** A paid order answers `paid` 1; WeChat Pay and Alipay answer `paid` 0 with what the phone's payment SDK needs. */
export type Prepaid = {
  paid: 0 | 1
  pay_type: PayMethod
  order_id: number
  pay_data?: unknown
}

/** A row of the wallet or points log; amounts are signed texts as the log shows them: "+12.50", "+20". */
export type LedgerEntry = {
  id: number
  kind: string
  title: string
  memo: string
  amount: string
  after: string
  created_at: number
}

export type WalletRule = {
  min_amount: Yuan
  max_amount: Yuan
  charge_rate: number
  /** the balance */
  money: Yuan
  methods: { type: string; name: string }[]
  /** lines to show */
  rule: string[]
}

export type BankCard = {
  real_name: string
  bank_name: string
  card_no: string
}

export type Withdrawal = {
  id: number
  amount: Yuan
  /** 0 under review, 1 paid out, -1 refused */
  status: 0 | 1 | -1
  status_text: string
  bank_name: string
  card_tail: string
  refuse_msg: string
  created_at: number
  settled_at: number | null
}

export interface MoneyEntries {
  'money.prepay': {
    /** `order_type` "goods", "recharge" or "open_membership" */
    /** `payment_type` one of the pay methods */
    params: { order_id: number; order_type?: string; payment_type: string }
    reply: Prepaid
  }
  'money.walletApply': {
    /** `type` "bank" */
    params: { amount: string | number; type?: string }
    /** `money` the balance after */
    reply: { id: number; money: Yuan }
  }
  'money.walletRule': { params: NoParams; reply: WalletRule }
  'money.walletLog': { params: PageParams & { type?: 'money' | 'score' }; reply: Page<LedgerEntry> }
  'money.bankInfo': { params: NoParams; reply: BankCard | null }
  'money.bankEdit': { params: Partial<BankCard>; reply: BankCard }
  'money.withdrawLog': { params: PageParams; reply: Page<Withdrawal> }
  'money.recharge': { params: { recharge_money: string | number }; reply: { id: number; order_sn: string } }
  'money.openMembership': { params: { opening_id: number }; reply: { id: number; order_sn: string } }
  'money.rechargeLog': { params: PageParams; reply: Page<TradeOrder> }
  'money.rechargeDetail': { params: { id: number }; reply: TradeOrder }
  /** the same path as "money.rechargeDetail" */
  'money.openMembershipDetail': { params: { id: number }; reply: TradeOrder }
}
