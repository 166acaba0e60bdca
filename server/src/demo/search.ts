import { insertKeyword } from '../repo/rankings'
import type { Seed } from './seed'

// What students searched for before the demo began: the hot searches of the start screen.

/** most searched first */
export const HOT_KEYWORDS = [
  '高等数学',
  '线性代数',
  '概率论与数理统计',
  '大学物理',
  'C语言程序设计',
  '数据结构',
  '新视野大学英语',
  '马克思主义基本原理',
  '课后习题答案',
  '计算机网络',
  '英语四级',
  '期末复习',
  '毛概',
  '思想道德与法治',
  '中国近现代史纲要',
  '电路',
  '第七版',
  '谭浩强',
  '严蔚敏',
  '离散数学',
  '模拟电子技术基础',
  '西方经济学',
  '有机化学',
  '复变函数',
  '操作系统',
  '考研数学',
]

export const searchSeed: Seed = {
  name: 'search',
  run({ q, now }) {
    q.transaction(() => {
      HOT_KEYWORDS.forEach((keyword, i) => {
        // popularity falls off quickly after the first few
        const hits = Math.round(3000 / (i + 1.5)) + 20
        insertKeyword(q, {
          keyword,
          hits,
          // most searchers come back to a keyword a few times
          searchers: Math.ceil(hits / 3),
          createdAt: now - 30 * 86400,
          updatedAt: now - i * 3600,
        })
      })
    })
  },
}
