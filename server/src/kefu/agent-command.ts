import { openDatabase } from '../db'
import { createQueries } from '../db/query'
import { serverPaths } from '../paths'
import { saveAgent } from './agents'

// npm run kefu-agent -w server -- <username> <nickname>, with the password in KEFU_AGENT_PASSWORD (kept out of
// the shell history and the process list).
const [username = '', nickname = ''] = process.argv.slice(2)
const password = process.env.KEFU_AGENT_PASSWORD ?? ''
if (!username || !password) {
  console.error('用法：KEFU_AGENT_PASSWORD=<密码> npm run kefu-agent -w server -- <账号> [昵称]')
  process.exit(2)
}
const db = openDatabase(serverPaths().dbPath)
const result = await saveAgent(
  createQueries(db),
  { username, nickname, password },
  Math.floor(Date.now() / 1000),
)
db.close()
if (!result.ok) {
  console.error(result.message)
  process.exit(1)
}
console.log(result.created ? `已创建客服账号 ${username}` : `已更新客服账号 ${username}，其登录已全部失效`)
