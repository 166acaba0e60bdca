/*
 * Checks how the web UI turns its calls into Vant calls, with Vant replaced by spies. The cases
 * cover the toast shared with the loading indicator, blocking of touches, and the boolean made
 * from a confirm dialog's promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the spies its factory spreads must be hoisted too or they
 * would not exist yet.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(async () => 'confirm'),
  showConfirmDialog: vi.fn(async () => 'confirm'),
}))
vi.mock('vant', () => ({ ...vant, ActionSheet: {} }))

import { createWebUi } from './web'

describe('web ui', () => {
  // The spies are shared by all cases: without this, the closeToast call of the first case would
  // fail the next one's not.toHaveBeenCalled.
  beforeEach(() => vi.clearAllMocks())

  it('hides the loading indicator it showed', () => {
    const ui = createWebUi()
    ui.showLoading('正在加载...')
    ui.hideLoading()
    expect(vant.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '正在加载...', forbidClick: true }),
    )
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('leaves a toast that replaced the loading indicator on screen when loading ends', () => {
    const ui = createWebUi()
    ui.showLoading('提交中...')
    ui.toast('网络连接失败')
    ui.hideLoading()
    expect(vant.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '网络连接失败', duration: 1500 }),
    )
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it.each([
    [{}, false],
    [{ blocking: true }, true],
    [{ icon: 'loading' as const }, true],
  ])('a toast with %j blocks touches: %s', (options, blocks) => {
    createWebUi().toast('切换成功~', options)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ forbidClick: blocks }))
  })

  it('colours the confirm button as asked', async () => {
    await createWebUi().confirm({ content: '确定退出登录？', confirmColor: '#ee0a24' })
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ message: '确定退出登录？', confirmButtonColor: '#ee0a24' }),
    )
  })

  it.each([
    [() => Promise.resolve('confirm'), true],
    [() => Promise.reject('cancel'), false],
  ])('answers a confirm dialog with the button pressed (%#)', async (answer, expected) => {
    // Vant rejects when the user cancels, which confirm() must turn into false; the override lasts
    // for one call, then the resolving default is back.
    vant.showConfirmDialog.mockImplementationOnce(answer as () => Promise<string>)
    expect(await createWebUi().confirm({ content: '确定删除？' })).toBe(expected)
  })
})
