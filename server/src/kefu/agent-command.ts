import { openDatabase } from '../db'
import { createQueries } from '../db/query'
import { serverPaths } from '../paths'
import { disableAgentNamed, saveAgent } from './agents'

// npm run kefu-agent -w server -- <username> <nickname>, with the password in KEFU_AGENT_PASSWORD (kept out of
// the shell history and the process list); npm run kefu-agent -w server -- --disable <username> disables one.
// The server may keep running: the agent's open consoles close within a second.
const args = process.argv.slice(2)
const disabling = args[0] === '--disable'
const [username = '', nickname = ''] = disabling ? args.slice(1) : args
const password = process.env.KEFU_AGENT_PASSWORD ?? ''
if (!username || (!disabling && !password)) {
  console.error('用法：KEFU_AGENT_PASSWORD=<密码> npm run kefu-agent -w server -- <账号> [昵称]')
  console.error('停用：npm run kefu-agent -w server -- --disable <账号>')
  process.exit(2)
}
const db = openDatabase(serverPaths().dbPath)
const q = createQueries(db)
const outcome = disabling
  ? disableAgentNamed(q, username)
  : await saveAgent(q, { username, nickname, password }, Math.floor(Date.now() / 1000))
db.close()
if (!outcome.ok) {
  console.error(outcome.message)
  process.exit(1)
}
if (disabling) console.log(`已停用客服账号 ${username}，其登录已全部失效；设置新密码即可重新启用`)
else if ('created' in outcome && outcome.created) console.log(`已创建客服账号 ${username}`)
else console.log(`已更新客服账号 ${username}，其登录已全部失效`)
