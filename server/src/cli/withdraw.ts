import { withDatabase } from './db'
import { runWithdrawCommand } from './withdrawCommand'

// Withdrawals, for an operator:
//   npm run withdraw -w server -- list
//   npm run withdraw -w server -- approve <id>
//   npm run withdraw -w server -- refuse <id> [reason]

const result = withDatabase((q, now) => runWithdrawCommand(q, process.argv.slice(2), now))
for (const line of result.lines) (result.code ? console.error : console.log)(line)
process.exitCode = result.code
