import { demoAccount } from './accounts'
import { addNeed, demandOfTextbook, insertDemand, insertDemandKind } from '../repo/demand'
import { deleteTextbook, insertTextbook } from '../repo/textbooks'
import { findUserByMobile } from '../repo/users'
import type { Seed } from './seed'
import { demoTextbooks, textbookNamed } from './textbook'

// What the demo students ask for: the kinds of material (one closed to votes), a demand record for most
// books with how many need each kind, and a withdrawn book whose demand still leads the board.

export const demandKinds = [
  { name: 'khda', title: '课后答案', color: '#5ED9AD', status: 1, peak: 30 },
  { name: 'kjppt', title: '课件PPT', color: '#4A90E2', status: 1, peak: 18 },
  { name: 'qmsj', title: '期末试卷', color: '#FF8A3D', status: 1, peak: 24 },
  { name: 'fxbj', title: '复习笔记', color: '#7B61FF', status: 1, peak: 14 },
  // collected offline by the labs; votes are closed
  { name: 'sybg', title: '实验报告', color: '#EF476F', status: 0, peak: 4 },
] as const

const spread = (id: number, salt: number) => ((Math.imul(id + salt, 2654435761) >>> 0) % 10007) / 10007

/** every sixth book has no demand box */
export const hasDemand = (textbookId: number) => textbookId % 6 !== 0

/** how many users need each kind, before the demo accounts' own votes */
export function seededTotals(textbookId: number, isNull: boolean): number[] {
  // books without material are asked for most
  const weight = isNull ? 3 : 1
  return demandKinds.map(({ peak }, k) => Math.round(spread(textbookId, 40 + k) * peak * weight))
}

/** a book whose reward is already given out shows no points */
const points = (textbookId: number, needs: number) =>
  textbookId % 9 === 0 ? 0 : Math.min(300, 20 + 10 * Math.round(needs / 8))

const WITHDRAWN = { title: '大学计算机基础（第三版）', totals: [160, 90, 120, 60, 10], points: 300 }

/** the demo student's needs: books the student has favorited already */
export const studentNeeds: [string, string][] = [
  ['高等数学（第七版）上册', 'khda'],
  ['算法导论（第三版）', 'khda'],
  ['算法导论（第三版）', 'qmsj'],
]

export const demandSeed: Seed = {
  name: 'demand',
  run({ q, now }) {
    const student = findUserByMobile(q, demoAccount('student').mobile)
    q.transaction(() => {
      demandKinds.forEach((kind, i) => insertDemandKind(q, { ...kind, sort: i }))
      const addDemand = (textbookId: number, totals: number[], reward: number) =>
        insertDemand(
          q,
          textbookId,
          reward,
          demandKinds.map((kind, k) => ({ kind: kind.name, total: totals[k] })),
          now,
        )

      // the withdrawn book is added and taken off again, as the catalogue's history had it
      const withdrawn = insertTextbook(q, {
        title: WITHDRAWN.title,
        author: '大学计算机基础编写组',
        publisher: '高等教育出版社',
        createdAt: now,
      })
      addDemand(withdrawn, WITHDRAWN.totals, WITHDRAWN.points)
      deleteTextbook(q, withdrawn)

      for (const book of demoTextbooks) {
        if (!hasDemand(book.id)) continue
        const totals = seededTotals(book.id, book.isNull)
        addDemand(
          book.id,
          totals,
          points(
            book.id,
            totals.reduce((sum, total) => sum + total, 0),
          ),
        )
      }

      if (student) {
        for (const [title, kind] of studentNeeds) {
          const demand = demandOfTextbook(q, textbookNamed(title).id)!
          addNeed(q, { demandId: demand.id, kind, userId: student.id }, now)
        }
      }
    })
  },
}
