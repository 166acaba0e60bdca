import { openDatabase } from './db'
import { createQueries } from './db/query'
import { serverPaths } from './paths'
import { runWithdrawCommand } from './withdrawCommand'

// npm run withdraw -w server -- list | approve <id> | refuse <id> [reason]
const db = openDatabase(serverPaths().dbPath)
const result = runWithdrawCommand(createQueries(db), process.argv.slice(2), Math.floor(Date.now() / 1000))
db.close()
for (const line of result.lines) (result.code ? console.error : console.log)(line)
process.exitCode = result.code
