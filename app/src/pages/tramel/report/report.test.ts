/*
 * Checks the reason page's titles, its fixed list of reasons and the query it hands to the submit
 * page, reading the title and navigation recorded by a test context.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { REASON_GROUPS, reportTitle, useReport } from './report'

describe('the reason page', () => {
  it.each([
    ['comment', '评论举报'],
    ['posts', '帖子举报'],
    ['goods', '违规举报'],
    [undefined, '违规举报'],
  ])('titles a report of %s "%s"', (type, title) => {
    const t = createTestContext({ login: true })
    // A missing type is stored as an empty string and, like the unknown "goods", falls through to
    // the default title.
    useReport(t.ctx).initPage(type ? { id: '3', type } : { id: '3' })
    expect(t.title).toBe(title)
    expect(reportTitle(type)).toBe(title)
  })

  it('lists the eight reasons in three groups, in order', () => {
    // Each group is flattened to its title followed by its reasons, so 4 + 2 + 2 reasons are
    // compared in page order.
    expect(REASON_GROUPS.map((group) => [group.title, ...group.reasons])).toEqual([
      ['内容违规', '色情低俗', '违法犯罪', '造谣传谣', '垃圾广告'],
      ['侵犯权益', '谩骂、人身攻击、网暴他人', '骚扰'],
      ['其他', '疑似/唆使自残自杀', '其他'],
    ])
  })

  it('opens the submit page with the item, its kind and the reason chosen', () => {
    const t = createTestContext({ login: true })
    const report = useReport(t.ctx)
    report.initPage({ id: '12', type: 'comment' })
    report.onReason('骚扰')
    expect(t.navigation).toEqual([
      {
        op: 'push',
        target: { path: 'pages/tramel/report/submit', query: { id: '12', type: 'comment', reason: '骚扰' } },
      },
    ])
  })
})
