export interface PaymentResult {
  ok: boolean
  cancelled: boolean
  message: string
}

export interface PaymentPlugin {
  /** provider: "wechat" | "alipay" | ... ; orderInfo as the server signed it */
  pay(provider: string, orderInfo: unknown): Promise<PaymentResult>
}
