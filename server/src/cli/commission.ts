/*
 * Lists promoter applications or decides one, as the process arguments ask, within a single
 * withDatabase call. Approving and refusing both find the user by account first, then make the
 * change in a transaction whose falsy result ends the process with a message.
 */
import { approveAgent, listAgents, refuseAgent, type AgentStatus } from '../repo/commission'
import { findUserByAccount } from '../repo/users'
import { fail, withDatabase } from './db'

// Promoter applications, for an operator:
//   npm run commission -w server -- list [pending|normal|refused]
//   npm run commission -w server -- approve <手机号/账号>
//   npm run commission -w server -- refuse <手机号/账号> <原因>

const USAGE =
  '用法：npm run commission -w server -- list [pending|normal|refused] | approve <手机号/账号> | refuse <手机号/账号> <原因>'
/**
 * The cast in the list branch checks nothing at run time, so a typed status is compared with
 * these.
 */
const STATUSES: AgentStatus[] = ['pending', 'normal', 'refused', 'frozen']
/**
 * The second word is a status for list and an account for the other commands.
 */
const [command, who, ...rest] = process.argv.slice(2)

withDatabase((q, now) => {
  const applicant = () => {
    const user = who ? findUserByAccount(q, who) : undefined
    if (!user) fail(`用户 ${who ?? ''} 不存在`)
    return user
  }
  switch (command) {
    case 'list': {
      const status = who as AgentStatus | undefined
      if (status && !STATUSES.includes(status)) fail(USAGE)
      const rows = listAgents(q, status)
      if (!rows.length) return console.log('暂无分销商申请')
      for (const a of rows)
        console.log(`${a.account}\t${a.status}\t${a.nickname}\t${a.realname} ${a.mobile}\t${a.reason}`)
      return
    }
    case 'approve': {
      const user = applicant()
      // fail exits the process, so it is called on the transaction's result, not inside it.
      if (!q.transaction(() => approveAgent(q, user.id, now))) fail(`${who} 没有待审核的分销商申请`)
      return console.log(`${who} 已通过审核，成为分销商`)
    }
    case 'refuse': {
      const reason = rest.join(' ').trim()
      if (!reason) fail(USAGE)
      const user = applicant()
      if (!q.transaction(() => refuseAgent(q, user.id, reason))) fail(`${who} 没有待审核的分销商申请`)
      return console.log(`${who} 的申请已拒绝：${reason}`)
    }
    default:
      fail(USAGE)
  }
})
