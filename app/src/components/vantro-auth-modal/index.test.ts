/*
 * Mounts the real modal against a test context and drives it through the session store, as the app
 * does, then looks at the rendered sheet, the calls made to the fake server and the logged toasts.
 * Each test opens the modal through the session, waits a tick for the render, and unmounts at the
 * end because the wrapper is attached to the shared document body.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestContext, flushPromises } from '@/testing'
import AuthModal from './index.vue'

function mountModal(options: { os?: string } = {}) {
  const t = createTestContext(options)
  const wrapper = mount(AuthModal, { attachTo: document.body })
  // A function rather than a stored result, so each use finds the sheet as it is rendered at that
  // moment.
  const sheet = () => wrapper.find('.auth-modal')
  return { ...t, wrapper, sheet }
}

describe('vantro-auth-modal', () => {
  it('renders the sign-in sheet while authType is set and not otherwise', async () => {
    const { session, sheet, wrapper } = mountModal()
    // Accepts both a sheet that is not rendered yet and one that is merely hidden.
    expect(sheet().exists() && sheet().isVisible()).toBe(false)
    session.showAuthModal()
    await nextTick()
    expect(sheet().isVisible()).toBe(true)
    expect(sheet().text()).toContain('账号登录')
    expect(sheet().text()).toContain('我已阅读并同意《用户协议》《隐私协议》')
    expect(sheet().text()).not.toContain('通过Apple登录')
    session.hideAuthModal()
    await nextTick()
    expect(sheet().isVisible()).toBe(false)
    wrapper.unmount()
  })

  it('shows the code field with its send button for SMS sign-in, and Apple sign-in on iOS', async () => {
    const { session, sheet, wrapper } = mountModal({ os: 'ios' })
    session.showAuthModal('smsLogin')
    await nextTick()
    expect(sheet().find('input[name="code"]').exists()).toBe(true)
    expect(sheet().find('.auth-modal__send').text()).toBe('获取验证码')
    expect(sheet().text()).toContain('通过Apple登录')
    wrapper.unmount()
  })

  it('sends the typed account and password when the button is tapped', async () => {
    const { session, sheet, server, wrapper, log } = mountModal()
    session.showAuthModal()
    await nextTick()
    server.reply('user.accountLogin', { code: 0, msg: '账号或密码错误', data: null })
    await sheet().find('input[name="account"]').setValue('13800000001')
    await sheet().find('input[name="password"]').setValue('kavobi123')
    // Ticks the agreement; without it validate would stop the submit before any request.
    await sheet().find('.van-checkbox').trigger('click')
    await sheet().find('form').trigger('submit')
    await flushPromises()
    expect(server.callsTo('user.accountLogin')[0].params).toEqual({
      account: '13800000001',
      password: 'kavobi123',
    })
    // Exactly one toast: the server's own message, not repeated by the modal.
    expect(log.toasts).toEqual(['账号或密码错误'])
    expect(sheet().isVisible()).toBe(true)
    wrapper.unmount()
  })

  it('closing it with its close icon gives up the stopped screen', async () => {
    const { session, sheet, wrapper } = mountModal()
    session.requireSignIn({ path: 'pages/user/info', query: {} })
    await nextTick()
    await sheet().find('.van-popup__close-icon').trigger('click')
    expect(session.authType).toBe('')
    // Closing must also forget the page that asked for the sign-in.
    expect(session.pendingRoute).toBeNull()
    wrapper.unmount()
  })
})
