import { openDatabase } from '../db'
import { createQueries } from '../db/query'
import { serverPaths } from '../paths'
import { settingsFromEnv } from '../settings'
import { runAftersaleCommand } from './aftersaleCommand'

// After-sale requests, for an operator:
//   npm run aftersale -w server -- list
//   npm run aftersale -w server -- agree <no>
//   npm run aftersale -w server -- refuse <no> <reason>
//   npm run aftersale -w server -- receive <no>
//   npm run aftersale -w server -- retry <no>

const db = openDatabase(serverPaths().dbPath)
try {
  const server = {
    q: createQueries(db),
    settings: settingsFromEnv(),
    now: () => Math.floor(Date.now() / 1000),
  }
  const result = await runAftersaleCommand(server, process.argv.slice(2))
  for (const text of result.lines) (result.code ? console.error : console.log)(text)
  process.exitCode = result.code
} finally {
  db.close()
}
