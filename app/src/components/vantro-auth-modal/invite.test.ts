/*
 * Checks how an invitation code gets from a link into storage, from there into the registration
 * form, and on to the request. The register helper opens the modal on a test context with the
 * other fields filled in, so a case only has to set the code it is about.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createTestContext, flushPromises } from '@/testing'
import { keepInviteCode } from '@/vantro/invite'
import { defaultDeps, useAuthModal } from './auth'

// Registering with a promoter's invitation: the code a shared link brought is offered, and sent when given.

function register(storage: Record<string, unknown> = {}) {
  const t = createTestContext({ storage })
  // The scope stands in for a component and owns the modal's watchers.
  const modal = effectScope().run(() => useAuthModal(defaultDeps()))!
  // Must come before the form is filled, because opening wipes the password and code fields.
  t.session.showAuthModal('register')
  Object.assign(modal.state.form, { mobile: '13900000099', code: '123456', password: 'secret123' })
  modal.state.agreed = true
  t.server.ok('user.register', { token: 'new-token' })
  return { t, modal }
}

describe('registering with an invitation code', () => {
  it('offers the code a link brought and sends it with the registration', async () => {
    const { t, modal } = register({ invite_code: 'K7X9Q2' })
    expect(modal.state.form.inviteCode).toBe('K7X9Q2')
    await modal.submit()
    await flushPromises()
    expect(t.server.callsTo('user.register')[0].params).toMatchObject({ invite_code: 'K7X9Q2' })
  })

  it('sends a typed code in capitals and no code when the field is left empty', async () => {
    const typed = register()
    typed.modal.state.form.inviteCode = ' k7x9q2 '
    await typed.modal.submit()
    expect(typed.t.server.callsTo('user.register')[0].params).toMatchObject({ invite_code: 'K7X9Q2' })
    const none = register()
    await none.modal.submit()
    expect(none.t.server.callsTo('user.register')[0].params).not.toHaveProperty('invite_code')
  })

  // Here undefined means nothing was stored: 'x' and 'DROP TABLE' are turned down, while 'ab12cd'
  // is kept in capitals.
  it.each([
    [{ invite_code: 'ab12cd' }, 'AB12CD'],
    [{ invite_code: 'x' }, undefined],
    [{ invite_code: 'DROP TABLE' }, undefined],
    [{}, undefined],
  ])('keeps the code of a link with %j as %s', (query, kept) => {
    const { t } = register()
    keepInviteCode(t.ctx.storage, query)
    expect(t.stored('invite_code')).toBe(kept)
  })
})
