/*
 * Tests the promoter pages through their composables, without mounting a component. Each server
 * test builds a context with scripted replies, calls the page's own functions, then checks the
 * recorded requests, toasts and navigation. The plain helpers formProblem and signedAmount are
 * checked directly with values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { formProblem, useCommissionApply } from './apply'
import { signedAmount, useCommissionLog } from './commission-log'
import { useCommissionIndex } from './index'

let t: TestContext
// The optional call matters because some tests never create a context, so t may still be unset
// here.
afterEach(() => t?.close())

const form = {
  status: 'none',
  refuse_reason: '',
  realname: '',
  mobile: '13800000001',
  reason: '',
  protocol: '<p>规则</p>',
}

describe('applying as a promoter', () => {
  // The rows follow the order of the checks: a blank name, a ten-digit phone, a missing agreement,
  // then a form with nothing wrong.
  it.each([
    [{ realname: ' ', mobile: '13800000001' }, true, '请填写真实姓名'],
    [{ realname: '李雷', mobile: '1380000000' }, true, '请输入正确的手机号'],
    [{ realname: '李雷', mobile: '13800000001' }, false, '请阅读并同意分销商协议'],
    [{ realname: '李雷', mobile: '13800000001' }, true, ''],
  ])('finds %j (agreed: %s) %s', (values, agreed, problem) => {
    expect(formProblem(values, agreed)).toBe(problem)
  })

  it('sends the form once agreed, and shows it waiting for approval', async () => {
    t = createTestContext({ login: true })
    t.server.ok('commission.form', form)
    t.server.ok('commission.apply', { status: 'pending' }, { msg: '申请已提交，请等待审核' })
    const page = useCommissionApply(t.ctx)
    await page.initPage()
    // The mobile is left as the server sent it, and the spaces around the name show that trimming
    // happens on sending.
    Object.assign(page.state.form, { realname: ' 李雷 ', reason: '推荐给室友' })
    await page.onSubmit()
    // Everything but the agreement is filled in, so the first submit ends in a toast and no
    // request.
    expect(t.server.callsTo('commission.apply')).toHaveLength(0)
    expect(t.log.toasts).toEqual(['请阅读并同意分销商协议'])
    page.state.agreed = true
    await page.onSubmit()
    expect(t.server.callsTo('commission.apply')[0].params).toEqual({
      realname: '李雷',
      mobile: '13800000001',
      reason: '推荐给室友',
    })
    expect(page.state.loaded?.status).toBe('pending')
  })
})

describe("a promoter's records", () => {
  it('show why they are empty for somebody who is no promoter yet', async () => {
    t = createTestContext({ login: true })
    t.server.reply('commission.log', { code: 0, msg: '您还不是分销商', data: null })
    // A refusal with code 0 must reach the list's notAgent and refusal, from which the page
    // explains itself and leads to the application.
    const page = useCommissionLog(t.ctx)
    page.initPage()
    await flushPromises()
    expect(page.log.notAgent.value).toBe(true)
    expect(page.log.state.refusal).toBe('您还不是分销商')
    page.log.toApply()
    expect(t.navigation).toEqual([{ op: 'push', target: 'pages/app/commission/apply' }])
  })

  it('sign their amounts', () => {
    expect([signedAmount('1.19'), signedAmount('-2.00')]).toEqual(['+1.19', '-2.00'])
  })

  it('copies the invitation code', async () => {
    t = createTestContext({ login: true })
    t.server.ok('commission.auth', {
      status: 'normal',
      invite_code: 'A8T4L9',
      user: { nickname: '', avatar: '' },
    })
    const page = useCommissionIndex(t.ctx)
    page.onShow()
    // onShow does not return its promise, so the load has to be flushed before the code can be
    // copied.
    await flushPromises()
    expect(page.isAgent.value).toBe(true)
    await page.onCopy()
    expect(t.log.toasts).toEqual(['邀请码已复制'])
  })
})
