/*
 * Mounts the list of payment methods with a wallet and a test channel and checks what each row
 * shows and emits. The caller supplies the names, pictures and accent colour; the chosen method is
 * given by its key and a tap answers with a key.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { cdnUrl } from '@/vantro/settings'
import PayMethods from './index.vue'

const METHODS = [
  { key: 'wallet', name: '余额支付(25.80)', icon: '/imgs/pay/wallet.png' },
  { key: 'test', name: '测试支付', icon: '/imgs/pay/test.png' },
]

function draw(chosen = 'wallet') {
  return mount(PayMethods, { props: { methods: METHODS, chosen, accent: '#D9A441' } })
}

describe('the payment methods', () => {
  it('should show each method with its picture and name, the chosen one checked', () => {
    const wrapper = draw()
    expect(wrapper.attributes()).toMatchObject({ role: 'radiogroup', 'aria-label': '支付方式' })
    const rows = wrapper.findAll('[role="radio"]')
    expect(rows.map((row) => row.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(rows[0].text()).toBe('余额支付(25.80)')
    // The expected addresses go through `cdnUrl` as well, so the case holds whatever content base
    // is set.
    expect(rows.map((row) => row.find('img').attributes('src'))).toEqual([
      cdnUrl('/imgs/pay/wallet.png'),
      cdnUrl('/imgs/pay/test.png'),
    ])
  })

  it('should say that the test channel moves no real money', () => {
    const rows = draw().findAll('[role="radio"]')
    // The notice is not part of the name given in `METHODS`; the component adds it to the test
    // row, and the wallet row must stay without it.
    expect(rows[1].text()).toBe('测试支付 仅供开发测试，不会产生真实扣款')
    expect(rows[0].text()).not.toContain('仅供开发测试')
  })

  it("should mark the chosen method in the screen's colour", () => {
    const icons = draw('test').findAll('.van-icon')
    // Each icon carries several classes, so only the one telling checked from circle is picked
    // out; the order of the result is the order of the rows.
    expect(icons.map((icon) => icon.classes().find((c) => /^van-icon-(checked|circle)$/.test(c)))).toEqual([
      'van-icon-circle',
      'van-icon-checked',
    ])
    expect(icons[1].attributes('style')).toContain('color: #D9A441')
  })

  it('should emit choose with the key of the row tapped', async () => {
    const wrapper = draw()
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    expect(wrapper.emitted('choose')).toEqual([['test']])
  })
})
