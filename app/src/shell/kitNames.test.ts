import { describe, expect, it } from 'vitest'
import { nameKitControls } from './kitNames'

function drawn(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  return root
}

describe('nameKitControls', () => {
  it.each([
    [
      'the dimmed background that closes a popup',
      '<div class="van-overlay" role="button" tabindex="0"></div>',
    ],
    [
      'the close mark of a popup',
      '<i class="van-icon van-icon-cross van-popup__close-icon" role="button"></i>',
    ],
  ])('should name %s 关闭', (_what, html) => {
    const root = drawn(html)
    nameKitControls(root)
    expect(root.firstElementChild!.getAttribute('aria-label')).toBe('关闭')
  })

  it('should keep a name a screen gave', () => {
    const root = drawn('<div class="van-overlay" role="button" aria-label="关闭广告"></div>')
    nameKitControls(root)
    expect(root.firstElementChild!.getAttribute('aria-label')).toBe('关闭广告')
  })

  it('should name a dialog by its heading, else by its title line', () => {
    const root = drawn(
      '<div role="dialog"><h2>账号登录</h2></div><div role="dialog"><div class="van-action-sheet__header">选择规格</div></div>',
    )
    nameKitControls(root)
    const [first, second] = root.querySelectorAll('[role="dialog"]')
    const heading = first.querySelector('h2')!
    expect(first.getAttribute('aria-labelledby')).toBe(heading.id)
    expect(heading.id).not.toBe('')
    expect(second.getAttribute('aria-label')).toBe('选择规格')
  })

  it("should mark the kit's icon and empty pictures decorative, and leave a given alt", () => {
    const root = drawn(
      '<img class="van-icon__image" src="a.png"><div class="van-empty__image"><img src="e.png"></div><img class="van-icon__image" alt="扫码">',
    )
    nameKitControls(root)
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['', '', '扫码'])
  })

  it("should drop a tab's pointer to a panel that is not drawn and keep one that is", () => {
    const root = drawn(
      '<div role="tab" aria-controls="van-tab-1"></div><div role="tab" aria-controls="panel-2"></div><div id="panel-2"></div>',
    )
    nameKitControls(root)
    const [header, real] = root.querySelectorAll('[role="tab"]')
    expect(header.hasAttribute('aria-controls')).toBe(false)
    expect(real.getAttribute('aria-controls')).toBe('panel-2')
  })

  it("should leave one dialog where a popup frames a screen's own", () => {
    const root = drawn(
      '<div class="van-popup" role="dialog"><div role="dialog" aria-label="温馨提示"><h2>温馨提示</h2></div></div>',
    )
    nameKitControls(root)
    const dialogs = root.querySelectorAll('[role="dialog"]')
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].getAttribute('aria-label')).toBe('温馨提示')
  })

  it('should leave a plain overlay that does not close anything alone', () => {
    const root = drawn('<div class="van-overlay"></div>')
    nameKitControls(root)
    expect(root.firstElementChild!.hasAttribute('aria-label')).toBe(false)
  })
})
