/*
 * Carries out one operator command on store applications per run. The first argument picks the
 * branch, withDatabase opens the database around it and passes in the current time in whole
 * seconds, and the branch prints what happened. Wrong usage and changes that could not be made
 * both go through fail, which ends the process with exit code 1.
 */
import { applications, approveApplication, refuseApplication } from '../repo/storeWork'
import { fail, withDatabase } from './db'

// Store applications, for an operator:
//   npm run store -w server -- list [pending|approved|refused]
//   npm run store -w server -- approve <id>
//   npm run store -w server -- refuse <id> <reason>

const USAGE =
  '用法：npm run store -w server -- list [pending|approved|refused] | approve <申请编号> | refuse <申请编号> <原因>'
const [command, id, ...rest] = process.argv.slice(2)

withDatabase((q, now) => {
  switch (command) {
    case 'list': {
      const status = id as 'pending' | 'approved' | 'refused' | undefined
      // The cast above checks nothing at run time, so this test stops an unknown status before the
      // query; a missing word passes on as undefined.
      if (status && !['pending', 'approved', 'refused'].includes(status)) fail(USAGE)
      const rows = applications(q, status)
      if (!rows.length) return console.log('暂无门店入驻申请')
      for (const a of rows)
        console.log(
          `${a.id}\t${a.status}\t${a.name}\t${a.realname} ${a.phone}\t${a.province_name}${a.city_name}${a.area_name}${a.address}`,
        )
      return
    }
    case 'approve': {
      const storeId = approveApplication(q, Number(id), now)
      if (storeId === null) fail(`申请 ${id} 不存在或不在审核中`)
      return console.log(`申请 ${id} 已通过：门店 ${storeId} 已开通，申请人已成为该门店店员`)
    }
    case 'refuse': {
      const reason = rest.join(' ').trim()
      if (!reason) fail(USAGE)
      if (!refuseApplication(q, Number(id), reason, now)) fail(`申请 ${id} 不存在或不在审核中`)
      return console.log(`申请 ${id} 已拒绝：${reason}`)
    }
    default:
      fail(USAGE)
  }
})
