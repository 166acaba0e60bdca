// The UI kit draws a few controls without a name a screen reader can read: the dimmed background of a popup
// that closes it (role button), the popup's close mark, and the popup itself (role dialog); its icon and empty
// pictures stand beside their words and carry no alt; tabs used as a header point at panels that are not drawn;
// steppers and uploaders have wordless buttons and boxes; a read-only field nests its box inside a button row.
// Every screen uses them, so they are mended here once, as they appear.

const CLOSE = '关闭'

function nameOf(el: Element): string {
  return (el.getAttribute('aria-label') ?? '').trim() || (el.getAttribute('aria-labelledby') ?? '').trim()
}

/** The kit's dialog puts its title's words where the id of its title belongs: such a pointer names nothing. */
function pointsAtNothing(el: Element): boolean {
  const ids = (el.getAttribute('aria-labelledby') ?? '').trim().split(/\s+/).filter(Boolean)
  return ids.length > 0 && !ids.some((id) => el.ownerDocument.getElementById(id))
}

// controls the kit draws with no words of their own
const KIT_NAMES: [selector: string, name: string][] = [
  ['.van-stepper__minus', '减少'],
  ['.van-stepper__plus', '增加'],
  ['.van-stepper__input', '数量'],
  // every uploader of the app takes pictures
  ['.van-uploader__input', '上传图片'],
]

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
  for (const [selector, name] of KIT_NAMES)
    for (const el of root.querySelectorAll(selector)) if (!nameOf(el)) el.setAttribute('aria-label', name)
  // pictures beside their own words: decorative
  for (const img of root.querySelectorAll('img.van-icon__image:not([alt]), .van-empty__image img:not([alt])'))
    img.setAttribute('alt', '')
  for (const rate of root.querySelectorAll('.van-rate[role="radiogroup"]')) {
    if (!nameOf(rate)) rate.setAttribute('aria-label', '评分')
    for (const star of rate.querySelectorAll('.van-rate__item[role="radio"]'))
      if (!nameOf(star)) star.setAttribute('aria-label', `${star.getAttribute('aria-posinset')}星`)
  }
  // the sides of a navigation bar take taps but are plain boxes: the bare back arrow is 返回
  for (const side of root.querySelectorAll<HTMLElement>('.van-nav-bar__left, .van-nav-bar__right')) {
    if (side.hasAttribute('role') || !side.firstElementChild) continue
    if (side.querySelector('button, a, input, [role="button"], [role="link"]')) continue
    side.setAttribute('role', 'button')
    side.setAttribute('tabindex', '0')
    if (!side.textContent?.trim() && side.querySelector('.van-nav-bar__arrow'))
      side.setAttribute('aria-label', '返回')
  }
  // a plain box that says it is a button, link or tab (the tab bar's items, a clickable cell or grid item, a
  // screen's own row of words) is reached by the keys too (Enter and Space tap it: watchKitControls)
  for (const el of root.querySelectorAll(ROLE_CONTROLS))
    if (!isNative(el) && !el.parentElement?.closest(CONTROL) && !el.querySelector(FOCUSABLE))
      el.setAttribute('tabindex', '0')
  // a read-only field that opens a picker: its box, which shows the choice, is the control (Enter opens it too,
  // watchKitControls), not the row around it, which would hold one control inside another
  for (const row of root.querySelectorAll('.van-field[role="button"]')) {
    const box = row.querySelector('input[readonly], textarea[readonly]')
    if (!box) continue
    row.removeAttribute('role')
    row.removeAttribute('tabindex')
    box.setAttribute('aria-haspopup', 'dialog')
  }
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
    if (pointsAtNothing(dialog)) dialog.removeAttribute('aria-labelledby')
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

const ROLE_CONTROLS =
  '[role="button"]:not([tabindex]), [role="link"]:not([tabindex]), [role="tab"]:not([tabindex])'
// one control inside another is read as one: the keys reach neither on its own (a plain box the keys reach, a
// card, may hold controls)
const CONTROL =
  'button, a[href], input, select, textarea, label, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="option"], [role="tab"], [role="switch"]'
const FOCUSABLE = `${CONTROL}, [tabindex]`
const isNative = (el: Element) => el.matches('button, a[href], input, select, textarea, summary')

/** Names the controls now and whenever the kit draws new ones; returns the stop. */
export function watchKitControls(root: HTMLElement): () => void {
  nameKitControls(root)
  const onKey = (event: KeyboardEvent) => {
    const el = event.target as HTMLElement
    if (!el.matches) return
    const readOnlyBox = el.matches('.van-field input[readonly], .van-field textarea[readonly]')
    // a plain box drawn as a control: the keys tap it as a real button is tapped
    const boxControl = el.matches('[role="button"], [role="tab"], [role="link"]') && !isNative(el)
    if ((event.key === 'Enter' && (readOnlyBox || boxControl)) || (event.key === ' ' && boxControl)) {
      event.preventDefault()
      // the kit's search action only frames the screen's own button, which takes the tap
      const inner = el.matches('.van-search__action')
        ? el.querySelector<HTMLElement>('[role="button"]')
        : null
      ;(inner ?? el).click()
    }
  }
  root.addEventListener('keydown', onKey)
  const observer = new MutationObserver(() => nameKitControls(root))
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-controls', 'src', 'role', 'readonly'],
  })
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', onKey)
  }
}
