import { reactive, ref } from 'vue'
import type { PageContext, Query } from '@/vantro/context'
import { isReportType, REPORT_ENDPOINTS, reportTitle } from './report'

export const DESC_MAX = 200
export const NOTICE =
  '您的举报我们将尽快受理，核实后我们将第一时间告知受理结果，请尽量提交完整的举报描述及材料。'
export const BACK_DELAY_MS = 1500

/** The submit page: an optional description, then the report goes to the endpoint of its kind. */
export function useReportSubmit(ctx: PageContext) {
  const { ui, router } = ctx
  const state = reactive({ id: '', type: '', reason: '', desc: '', loading: false })
  // set once the report is in: the page is about to leave, and a second tap must not send it again
  const reported = ref(false)

  function initPage(query: Query = ctx.query) {
    state.id = query.id ?? ''
    state.type = query.type ?? ''
    state.reason = query.reason ?? ''
    ctx.setTitle(reportTitle(state.type))
  }

  const backLater = (delta: number) => ctx.timers.setTimeout(() => router.back(delta), BACK_DELAY_MS)

  async function onSubmit() {
    if (state.loading || reported.value) return
    // a kind without an endpoint is no kind to report
    if (!isReportType(state.type)) {
      ui.toast('请选择举报类型')
      backLater(2)
      return
    }
    if (!state.reason) {
      ui.toast('请选择举报理由')
      backLater(1)
      return
    }
    state.loading = true
    const res = await ctx.request(REPORT_ENDPOINTS[state.type], {
      id: Number(state.id) || state.id,
      reason: state.reason,
      desc: state.desc,
    })
    state.loading = false
    if (res.code !== 1) return
    reported.value = true
    ui.toast('举报成功~')
    // past the reason page, back where the report started
    backLater(2)
  }

  return { state, reported, initPage, onSubmit }
}

export type ReportSubmit = ReturnType<typeof useReportSubmit>
