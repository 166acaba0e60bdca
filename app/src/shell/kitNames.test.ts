/*
 * Checks how bare kit markup gains names, roles and keyboard reach. Most tests build a small tree
 * from an HTML string, run nameKitControls over it once and read the attributes back. The tests
 * about keys use watchKitControls instead, which does the same naming and also listens for keydown
 * on the root; they attach the tree to the document, dispatch a bubbling key event and record
 * which elements were clicked. Those tests end by stopping the watcher and removing the tree, so
 * nothing lingers for the next one.
 */
import { describe, expect, it } from 'vitest'
import { nameKitControls, watchKitControls } from './kitNames'

/**
 * The tree stays detached, so getElementById on the document finds none of its ids until a test
 * appends it. The wrapper div itself is never matched, since querySelectorAll looks only at
 * descendants.
 */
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

  // A label that is present and not blank wins over the kit's default, so a more exact name from a
  // screen survives each repeated pass.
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
    // The h2 has no id, so one is generated and the dialog points at it. The number in it comes
    // from a counter shared by the whole module, which is why the test compares with heading.id
    // and not with a fixed string. The second dialog has no h1 to h3, so the words of its header
    // are copied into aria-label.
    expect(first.getAttribute('aria-labelledby')).toBe(heading.id)
    expect(heading.id).not.toBe('')
    expect(second.getAttribute('aria-label')).toBe('选择规格')
  })

  it("should mark the kit's icon and empty pictures decorative, and leave a given alt", () => {
    const root = drawn(
      '<img class="van-icon__image" src="a.png"><div class="van-empty__image"><img src="e.png"></div><img class="van-icon__image" alt="扫码">',
    )
    nameKitControls(root)
    // Only pictures with no alt attribute are touched: the first two get an empty one, the third
    // keeps its own.
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['', '', '扫码'])
  })

  it("should drop a tab's pointer to a panel that is not drawn and keep one that is", () => {
    const root = drawn(
      '<div role="tab" aria-controls="van-tab-1"></div><div role="tab" aria-controls="panel-2"></div><div id="panel-2"></div>',
    )
    // The tree is detached, so panel-2 is found by the search inside root, not by the document
    // lookup. van-tab-1 is found by neither and its pointer goes.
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
    // The outer popup loses its role because it holds another dialog; the inner one already has a
    // label and is left as it is.
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].getAttribute('aria-label')).toBe('温馨提示')
  })

  it.each([
    ['the minus of a stepper', '<button type="button" class="van-stepper__minus"></button>', '减少'],
    ['the plus of a stepper', '<button type="button" class="van-stepper__plus"></button>', '增加'],
    ['the number of a stepper', '<input class="van-stepper__input" role="spinbutton" value="1">', '数量'],
    ['the file field of a picture uploader', '<input type="file" class="van-uploader__input">', '上传图片'],
  ])('should name %s', (_what, html, name) => {
    const root = drawn(html)
    nameKitControls(root)
    expect(root.firstElementChild!.getAttribute('aria-label')).toBe(name)
  })

  it('should name a dialog whose pointer to its title points at nothing by its title line', () => {
    const root = drawn(
      '<div role="dialog" class="van-dialog" aria-labelledby="门店信息"><div class="van-dialog__header">门店信息</div></div>' +
        '<div role="dialog" aria-labelledby="t1"><span id="t1">温馨提示</span></div>',
    )
    // Pointers are checked against the document, so the tree must be attached: detached, t1 would
    // not be found either and the good pointer would be dropped with the broken one.
    document.body.append(root)
    nameKitControls(root)
    const [broken, kept] = root.querySelectorAll('[role="dialog"]')
    expect(broken.hasAttribute('aria-labelledby')).toBe(false)
    expect(broken.getAttribute('aria-label')).toBe('门店信息')
    expect(kept.getAttribute('aria-labelledby')).toBe('t1')
    root.remove()
  })

  it('should make the read-only box of a field that opens a picker its one control, not the row around it', () => {
    const root = drawn(
      '<div class="van-cell van-cell--clickable van-field" role="button" tabindex="0"><input readonly placeholder="请选择地区"></div>' +
        '<div class="van-cell van-field"><input placeholder="请输入姓名"></div>',
    )
    nameKitControls(root)
    const [pickerRow, typedRow] = root.querySelectorAll('.van-field')
    const [picker, typed] = root.querySelectorAll('input')
    // The row gives up both its role and its tabindex, otherwise the keys would stop twice for one
    // field. The second row has no button role, so its editable box is not taken for a picker.
    expect(pickerRow.hasAttribute('role')).toBe(false)
    expect(pickerRow.hasAttribute('tabindex')).toBe(false)
    expect(picker.getAttribute('aria-haspopup')).toBe('dialog')
    expect(typed.hasAttribute('aria-haspopup')).toBe(false)
    expect(typedRow.hasAttribute('role')).toBe(false)
  })

  it('should open the picker of a read-only field on Enter, as a tap does', () => {
    const root = drawn('<div class="van-field"><input readonly></div><div class="van-field"><input></div>')
    document.body.append(root)
    const stop = watchKitControls(root)
    const [picker, typed] = root.querySelectorAll('input')
    const taps: string[] = []
    picker.addEventListener('click', () => taps.push('picker'))
    typed.addEventListener('click', () => taps.push('typed'))
    for (const box of [picker, typed])
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(taps).toEqual(['picker'])
    stop()
    root.remove()
  })

  it('should make the sides of a navigation bar buttons, the bare back arrow named 返回', () => {
    const root = drawn(
      '<div class="van-nav-bar__left"><i class="van-icon van-icon-arrow-left van-nav-bar__arrow"></i></div>' +
        '<div class="van-nav-bar__right"><span class="van-nav-bar__text">提现记录</span></div>',
    )
    nameKitControls(root)
    const [left, right] = root.children
    // The left side has no text and holds the arrow, so it needs a label. The right side is named
    // by its own words, and a label there would only replace them.
    expect([
      left.getAttribute('role'),
      left.getAttribute('tabindex'),
      left.getAttribute('aria-label'),
    ]).toEqual(['button', '0', '返回'])
    expect([right.getAttribute('role'), right.hasAttribute('aria-label')]).toEqual(['button', false])
  })

  // With no child element there is nothing to tap, and a role would give the keys a stop on an
  // empty button.
  it('should leave an empty navigation bar side alone', () => {
    const root = drawn('<div class="van-nav-bar__right"></div>')
    nameKitControls(root)
    expect(root.firstElementChild!.hasAttribute('role')).toBe(false)
  })

  it('should let the keys reach a plain box drawn as a control, and Enter or Space tap it, but not a real button', () => {
    const root = drawn(
      '<div class="van-tabbar-item" role="tab">首页</div>' +
        '<div class="van-grid-item__content" role="button" tabindex="0">背单词</div>' +
        '<button class="van-button">确定</button>' +
        '<span class="comment__reply" role="button">回复</span>',
    )
    document.body.append(root)
    const stop = watchKitControls(root)
    const [tab, grid, button, reply] = [...root.children] as HTMLElement[]
    // The tab and the reply gain a tabindex, the grid item had one, and the real button needs
    // none: the browser already lets the keys reach it.
    expect([tab, grid, button, reply].map((el) => el.getAttribute('tabindex'))).toEqual(['0', '0', null, '0'])
    const taps: string[] = []
    for (const [el, name] of [
      [tab, 'tab'],
      [grid, 'grid'],
      [button, 'button'],
    ] as const)
      el.addEventListener('click', () => taps.push(name))
    tab.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    grid.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    // a real button taps itself on Enter
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // A dispatched key event does not set off the browser's own click, so a tap from the button
    // could only come from the handler. On a real key press that would make two taps out of one.
    expect(taps).toEqual(['tab', 'grid'])
    stop()
    root.remove()
  })

  it("should name a rating's stars by their number, and a rating without a name 评分", () => {
    const root = drawn(
      '<div class="van-rate" role="radiogroup">' +
        '<div class="van-rate__item" role="radio" aria-posinset="1"></div>' +
        '<div class="van-rate__item" role="radio" aria-posinset="2"></div></div>' +
        '<div class="van-rate" role="radiogroup" aria-label="星级"></div>',
    )
    nameKitControls(root)
    const stars = [...root.querySelectorAll('[role="radio"]')].map((el) => el.getAttribute('aria-label'))
    // The number is read from aria-posinset, so the star at position 2 becomes 2星.
    expect(stars).toEqual(['1星', '2星'])
    const groups = [...root.querySelectorAll('.van-rate')].map((el) => el.getAttribute('aria-label'))
    expect(groups).toEqual(['评分', '星级'])
  })

  it('should let the keys reach a control in a card the keys reach', () => {
    const root = drawn(
      '<div class="result-card" tabindex="0"><span role="button" aria-label="点赞">12</span></div>',
    )
    nameKitControls(root)
    // The card has a tabindex but no control role, so it does not count as a control around the
    // span.
    expect(root.querySelector('[role="button"]')!.getAttribute('tabindex')).toBe('0')
  })

  it('should leave a box drawn as a control unreached where it sits in another control or holds one', () => {
    const root = drawn(
      '<div class="van-checkbox" role="checkbox" tabindex="0">我已阅读并同意<span role="link">《用户协议》</span></div>' +
        '<div class="van-search__action" role="button"><button type="button">搜索</button></div>',
    )
    // The two boxes are skipped for opposite reasons: the link has a checkbox above it, the search
    // action has a button inside it.
    nameKitControls(root)
    expect(root.querySelector('[role="link"]')!.hasAttribute('tabindex')).toBe(false)
    expect(root.querySelector('.van-search__action')!.hasAttribute('tabindex')).toBe(false)
  })

  it("should pass Enter on the kit's search action to the screen's own button inside it", () => {
    const root = drawn(
      '<div class="van-search__action" role="button" tabindex="0"><span role="button">搜索</span></div>',
    )
    document.body.append(root)
    const stop = watchKitControls(root)
    const taps: string[] = []
    root.querySelector('span')!.addEventListener('click', () => taps.push('搜索'))
    // The key lands on the frame, but the click must be sent to the span: a click rises from its
    // target to the ancestors, so one on the frame would never reach the span's listener.
    root.firstElementChild!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(taps).toEqual(['搜索'])
    stop()
    root.remove()
  })

  // Only an overlay with the button role is named as a closing control.
  it('should leave a plain overlay that does not close anything alone', () => {
    const root = drawn('<div class="van-overlay"></div>')
    nameKitControls(root)
    expect(root.firstElementChild!.hasAttribute('aria-label')).toBe(false)
  })
})
