/*
 * Backs the form for becoming a promoter. initPage fills the editable form from the server and
 * keeps the whole reply in state.loaded; onSubmit runs formProblem first, sends trimmed values,
 * and on success marks the loaded copy as pending, so the page can show the new status without
 * another read.
 */
import { reactive } from 'vue'
import type { AgentForm } from '@kavobi/wire/entries/promotions'
import type { PageContext } from '@/vantro/context'
import { COMMISSION_PATHS } from './agent'

/**
 * Eleven digits: a 1, a digit from 3 to 9, then nine more. 13800000001 passes, while the ten-digit
 * 1380000000 does not.
 */
const PHONE = /^1[3-9]\d{9}$/

/** What is wrong with the form, or '' when it may be sent. */
export function formProblem(form: { realname: string; mobile: string }, agreed: boolean): string {
  if (!form.realname.trim()) return '请填写真实姓名'
  if (!PHONE.test(form.mobile.trim())) return '请输入正确的手机号'
  if (!agreed) return '请阅读并同意分销商协议'
  return ''
}

/** 申请分销商: the form, held for an operator's approval once sent. */
export function useCommissionApply(ctx: PageContext) {
  const state = reactive({
    loaded: null as AgentForm | null,
    form: { realname: '', mobile: '', reason: '' },
    agreed: false,
    submitting: false,
  })

  async function initPage() {
    const res = await ctx.request('commission.form', {}, '加载中...')
    if (res.code !== 1 || !res.data) return
    state.loaded = res.data
    state.form = { realname: res.data.realname, mobile: res.data.mobile, reason: res.data.reason }
  }

  async function onSubmit() {
    // A second tap while the first request is still waiting is dropped, so one form is not sent
    // twice.
    if (state.submitting) return
    const problem = formProblem(state.form, state.agreed)
    if (problem) return ctx.ui.toast(problem)
    state.submitting = true
    try {
      const res = await ctx.request(
        'commission.apply',
        {
          realname: state.form.realname.trim(),
          mobile: state.form.mobile.trim(),
          reason: state.form.reason.trim(),
        },
        '提交中...',
      )
      if (res.msg) ctx.ui.toast(res.msg)
      if (res.code === 1 && state.loaded) state.loaded.status = 'pending'
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    initPage,
    onSubmit,
    toIndex: () => ctx.router.replace({ path: COMMISSION_PATHS.index }),
    back: () => ctx.router.back(),
  }
}
