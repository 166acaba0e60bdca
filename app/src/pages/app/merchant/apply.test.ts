/*
 * Covers a shop's application from the form check to the notice shown afterwards. formProblem and
 * noticeOf are tested as plain functions with tables of cases; sending and the weekday dialog run
 * the composable; the agreement test mounts the real page, because it is about which part of the
 * markup reacts to a tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { mountPage } from '@/testing/mountPage'
import { useVantroStore } from '@/store/vantro'
import { formProblem, noticeOf, useStoreApply, type ApplyModel } from './apply'
import ApplyPage from './apply.vue'

let t: TestContext
afterEach(() => t?.close())

/**
 * A form that passes the check, built anew on each call so that tests cannot alter each other's
 * copy.
 */
const filled = (): ApplyModel => ({
  realname: '王店长',
  phone: '13900000009',
  name: '南区店',
  images: '/uploads/a.png',
  openhours: '08:00-21:00',
  weeks: '周一,周二',
  area: '湖北省 武汉市 洪山区',
  address: '南区食堂一楼',
  agreement: true,
})

describe('the form check', () => {
  it.each([
    ['realname', '', '请输入姓名'],
    ['phone', '1390000000', '请输入正确的手机号'],
    ['name', ' ', '请输入门店名称'],
    ['images', '', '请上传展示图片'],
    ['openhours', '', '请选择营业时间'],
    ['weeks', '', '请选择营业天数'],
    ['area', '', '请点击定位'],
    ['address', '', '请输入详细地址~'],
    ['agreement', false, '请先勾选申请协议'],
  ] as const)('without %s says %s', (field, value, text) => {
    // One field is spoiled at a time while the others stay valid, so the text returned can only
    // come from that field.
    expect(formProblem({ ...filled(), [field]: value })).toBe(text)
  })

  it('lets a complete form through', () => {
    expect(formProblem(filled())).toBe('')
  })
})

describe('the notice', () => {
  it.each([
    ['pending', '入驻申请审核中', 'pages/index/user'],
    ['approved', '入驻申请已通过', 'pages/app/merchant/index'],
    ['refused', '入驻申请未通过', ''],
  ] as const)('of a %s application', (status, title, btnPath) => {
    expect(noticeOf({ id: 1, name: '南区店', status, reason: '资料不全' })).toMatchObject({ title, btnPath })
  })

  it('is not shown to a user who never applied', async () => {
    t = createTestContext({ login: true })
    // Null with a success code is how the server answers for somebody without an application, and
    // no notice may follow from it.
    t.server.ok('store.shopInfo', null)
    const page = useStoreApply(t.ctx)
    await page.initData()
    expect(page.state.showNotice).toBe(false)
  })
})

describe('sending', () => {
  it('sends the uploaded picture and the form, then tells that it is under review', async () => {
    t = createTestContext({ login: true, os: 'ios' })
    const page = useStoreApply(t.ctx)
    // The upload is replaced, so the test decides the address the picture gets.
    vi.spyOn(t.ctx, 'upload').mockResolvedValue({
      code: 1,
      msg: '',
      data: { url: '/uploads/a.png', fullurl: '' },
    })
    page.onPictureRead(new Blob(['x']), 'a.png', 'blob:a')
    // The upload must have finished before submitting, since its address is part of what is sent.
    await flushPromises()
    // images is blank in the model, so the '/uploads/a.png' found in the request comes from the
    // uploaded picture.
    Object.assign(page.state.model, { ...filled(), images: '' })
    t.server.ok('store.apply', { id: 4, status: 'pending' }, { msg: '申请已提交，我们会尽快审核' })
    await page.onSubmit()
    expect(t.server.callsTo('store.apply')[0]).toMatchObject({
      loadingText: '资料提交中...',
      params: { realname: '王店长', images: '/uploads/a.png', weeks: '周一,周二' },
    })
    // The agreement is checked in the form but is not sent to the server.
    expect(t.server.callsTo('store.apply')[0].params).not.toHaveProperty('agreement')
    expect(page.state).toMatchObject({
      isFormEnd: true,
      showNotice: true,
      authNotice: { title: '入驻申请审核中' },
    })
  })

  it('takes the weekdays chosen in the dialog, in week order', () => {
    t = createTestContext({ login: true })
    const page = useStoreApply(t.ctx)
    // Indexes count from Monday as 0. Here 4 is chosen before 0, and 6 is switched on and off
    // again, so 0 and 4 remain and are written in week order as 周一,周五.
    page.toggleWeekday(4)
    page.toggleWeekday(0)
    page.toggleWeekday(6)
    page.toggleWeekday(6)
    page.onWeeksConfirm()
    expect(page.state.model.weeks).toBe('周一,周五')
  })
})

describe('the agreement', () => {
  it('opens the shop’s application agreement from the words, while the box alone ticks', async () => {
    t = createTestContext({ login: true })
    // Spreading the present settings keeps the rest of them and changes only the agreement's id.
    useVantroStore().initShop = { ...useVantroStore().initShop, store_apply_protocol: 7 }
    t.server.ok('store.shopInfo', null)
    const { wrapper, stack } = mountPage(t, 'pages/app/merchant/apply', ApplyPage)
    await flushPromises()
    const box = wrapper.find('.form__agree .van-checkbox__icon')
    await wrapper.find('.form__agree-words').trigger('click')
    await flushPromises()
    expect(wrapper.find('.form__agree-words').text()).toBe('勾选代表同意《申请协议》')
    // Tapping the words opens the agreement but must not tick the box, so reading it does not
    // count as agreeing.
    expect(box.classes()).not.toContain('van-checkbox__icon--checked')
    expect(stack.top()).toMatchObject({ path: 'pages/public/richtext', query: { id: '7' } })
    await box.trigger('click')
    expect(box.classes()).toContain('van-checkbox__icon--checked')
    wrapper.unmount()
  })
})
