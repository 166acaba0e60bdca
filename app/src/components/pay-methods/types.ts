/** One payment method as a picker row shows it. */
export interface PayMethodRow {
  key: string
  /** the method's name and, where the screen shows one, its balance: "余额支付(25.80)" */
  name: string
  /** server-relative picture of the method */
  icon: string
}
