import { reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'

export const SUBMIT_PATH = 'pages/tramel/report/submit'

/** What can be reported, and the endpoint each kind is reported to. */
export const REPORT_ENDPOINTS = { posts: 'posts.report', comment: 'posts.commentReport' } as const
export type ReportType = keyof typeof REPORT_ENDPOINTS

export const isReportType = (type: unknown): type is ReportType =>
  typeof type === 'string' && Object.hasOwn(REPORT_ENDPOINTS, type)

/** The reasons, in groups, in the order the page lists them. */
export const REASON_GROUPS = [
  { title: '内容违规', reasons: ['色情低俗', '违法犯罪', '造谣传谣', '垃圾广告'] },
  { title: '侵犯权益', reasons: ['谩骂、人身攻击、网暴他人', '骚扰'] },
  { title: '其他', reasons: ['疑似/唆使自残自杀', '其他'] },
] as const

export const DEFAULT_TITLE = '违规举报'

/** Both report pages are titled by what is reported. */
export function reportTitle(type: unknown): string {
  if (type === 'comment') return '评论举报'
  if (type === 'posts') return '帖子举报'
  return DEFAULT_TITLE
}

/** The reason page: one reason of a fixed list leads on to the submit page. */
export function useReport(ctx: PageContext) {
  const state = reactive({ id: '', type: '', groups: REASON_GROUPS })

  function initPage(query: Query = ctx.query) {
    state.id = query.id ?? ''
    state.type = query.type ?? ''
    ctx.setTitle(reportTitle(state.type))
  }

  function onReason(reason: string) {
    ctx.router.push({ path: SUBMIT_PATH, query: { id: state.id, type: state.type, reason } })
  }

  return { state, initPage, onReason }
}

export type Report = ReturnType<typeof useReport>
