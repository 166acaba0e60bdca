import { clearFittedWeights, replayMemories, reviewLog, saveFittedWeights } from '../repo/cibook'
import { settingsFromEnv } from '../settings'
import { learnerModel } from '../learner'
import { loadOptimizer, refit } from '../vocab/refit'
import { fail, withDatabase } from './db'

// npm run refit -w server: fits the vocabulary's FSRS parameters to the review logs with the library's optimizer
// and reschedules every word by them. `-- --defaults` goes back to the library's defaults.

const settings = settingsFromEnv()

if (process.argv.includes('--defaults')) {
  const words = withDatabase((q) => {
    clearFittedWeights(q)
    return replayMemories(q, learnerModel(q, settings), 'all')
  })
  console.log(`已恢复 FSRS 默认参数，按它重新安排了 ${words} 个单词`)
  process.exit(0)
}

const optimizer = await loadOptimizer()
if (typeof optimizer === 'string')
  fail(`此机器上无法运行 FSRS 优化器（@open-spaced-repetition/binding：${optimizer}），参数保持不变`)

const log = withDatabase((q) => reviewLog(q))
const outcome = await refit(log, settings.timeZone, optimizer)
if (!outcome.fitted) fail(`未重新拟合：${outcome.reason}；参数保持不变`)

const words = withDatabase((q, now) => {
  saveFittedWeights(q, outcome.weights, outcome.reviews, now)
  return replayMemories(q, learnerModel(q, settings), 'all')
})
console.log(`已按 ${outcome.reviews} 条复习记录重新拟合 FSRS 参数，并重新安排了 ${words} 个单词：`)
console.log(outcome.weights.map((w) => w.toFixed(4)).join(', '))
