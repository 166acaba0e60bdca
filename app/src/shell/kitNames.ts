// The UI kit draws a few controls without a name a screen reader can read: the dimmed background of a popup
// that closes it (role button), the popup's close mark, and the popup itself (role dialog); its icon and empty
// pictures stand beside their words and carry no alt; tabs used as a header point at panels that are not drawn.
// Every screen uses them, so they are mended here once, as they appear.

const CLOSE = '关闭'

function nameOf(el: Element): string {
  return (el.getAttribute('aria-label') ?? '').trim() || (el.getAttribute('aria-labelledby') ?? '').trim()
}

/** The dialog's own heading, or its first line of text, is its name. */
function dialogName(dialog: Element): string {
  const heading = dialog.querySelector(
    'h1, h2, h3, .van-action-sheet__header, .van-dialog__header, .van-picker__title, [class*="__title"]',
  )
  const text = (heading?.textContent ?? '').trim()
  return text.slice(0, 40)
}

let generated = 0
export function nameKitControls(root: ParentNode): void {
  for (const el of root.querySelectorAll(
    '.van-overlay[role="button"], .van-popup__close-icon, .van-icon-cross[role="button"]',
  ))
    if (!nameOf(el)) el.setAttribute('aria-label', CLOSE)
  // pictures beside their own words: decorative
  for (const img of root.querySelectorAll('img.van-icon__image:not([alt]), .van-empty__image img:not([alt])'))
    img.setAttribute('alt', '')
  for (const tab of root.querySelectorAll('[role="tab"][aria-controls]')) {
    const panel = tab.getAttribute('aria-controls')!
    if (!tab.ownerDocument.getElementById(panel) && !root.querySelector(`[id="${panel}"]`))
      tab.removeAttribute('aria-controls')
  }
  for (const dialog of root.querySelectorAll('[role="dialog"]')) {
    // a popup that only holds a screen's own dialog is its frame: one dialog is read, not two
    if (dialog.querySelector('[role="dialog"], [role="alertdialog"]')) {
      dialog.removeAttribute('role')
      continue
    }
    if (nameOf(dialog)) continue
    const heading = dialog.querySelector('h1, h2, h3')
    if (heading) {
      if (!heading.id) heading.id = `kit-dialog-title-${++generated}`
      dialog.setAttribute('aria-labelledby', heading.id)
      continue
    }
    const name = dialogName(dialog)
    dialog.setAttribute('aria-label', name || '弹窗')
  }
}

/** Names the controls now and whenever the kit draws new ones; returns the stop. */
export function watchKitControls(root: HTMLElement): () => void {
  nameKitControls(root)
  const observer = new MutationObserver(() => nameKitControls(root))
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-controls', 'src'],
  })
  return () => observer.disconnect()
}
