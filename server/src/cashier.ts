import { grouponOrderPaid } from './groupon'
import { cashierKinds } from './payments/kinds'
import { recordCommission } from './promotions/commission'

// The cashier's kinds with what paying a shop order also means above the cashier: a paid seat may open or form
// its group, and the buyer's promoters earn their commission once the order completes.
export const shopCashierKinds = () => cashierKinds([grouponOrderPaid, recordCommission])
