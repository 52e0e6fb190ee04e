// Names and roles for the parts Vant draws without one and offers no property for: the
// stepper's − / + and field, a rating's stars, the uploader's file field and previews, a busy
// button's spinner, the close icon and overlay of a popup, toasts and notify bars (a notice,
// not a dialog), popups named by their own title, the image viewer with its pictures, the
// navigation bar's back control, and the search bar's box around an action a screen draws itself.
// Vant writes these attributes once when it creates the element and never again, so naming the
// element when it arrives holds for its whole life. What a screen can name itself (a picture's
// alt, a popup without a title) it names where it draws it; an attribute already there is kept.

const TITLE_SELECTORS = [
  '.van-dialog__header',
  '.van-action-sheet__header',
  '.van-picker__title',
  '.van-calendar__header-title',
  '.van-share-sheet__title',
  '[data-popup-title]',
  // A dialog without a title is named by what it asks (the header comes first when there is one).
  '.van-dialog__message',
].join(', ')

let nextId = 0

function label(el: Element, text: string): void {
  if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) el.setAttribute('aria-label', text)
}

function nameElement(el: Element): void {
  const cls = el.classList
  if (cls.contains('van-stepper__minus')) label(el, '减少')
  else if (cls.contains('van-stepper__plus')) label(el, '增加')
  else if (cls.contains('van-stepper__input')) {
    label(el, '数量')
    // A stepper without an upper bound writes "Infinity", which is no number to a screen reader.
    if (el.getAttribute('aria-valuemax') === 'Infinity') el.removeAttribute('aria-valuemax')
  } else if (cls.contains('van-rate--readonly')) {
    // Stars shown for reading are one picture of a score, not five radio buttons to tab through.
    const checked = el.querySelectorAll('.van-rate__item[aria-checked="true"]').length
    const half = el.querySelector('.van-rate__icon--half.van-rate__icon--full') ? 0.5 : 0
    el.setAttribute('role', 'img')
    el.removeAttribute('tabindex')
    el.removeAttribute('aria-disabled')
    el.removeAttribute('aria-readonly')
    label(el, `${checked - half}星`)
    el.querySelectorAll('.van-rate__item').forEach((item) => {
      item.removeAttribute('role')
      item.removeAttribute('tabindex')
      item.setAttribute('aria-hidden', 'true')
    })
  } else if (cls.contains('van-rate__item') && !el.closest('.van-rate--readonly'))
    label(el, `${el.getAttribute('aria-posinset') ?? ''}星`)
  else if (cls.contains('van-uploader__input'))
    label(el, (el.getAttribute('accept') ?? '').startsWith('video') ? '上传视频' : '上传图片')
  else if (cls.contains('van-uploader__preview-image')) {
    const img = el.querySelector('img')
    if (img && !img.hasAttribute('alt')) img.setAttribute('alt', '已选图片')
  } else if (cls.contains('van-button__loading')) {
    // A busy button shows only its spinner: it keeps a name while it has no text.
    const button = el.closest('button')
    if (button && !button.textContent?.trim() && !button.hasAttribute('aria-label')) {
      button.setAttribute('aria-label', '处理中')
      button.setAttribute('data-fv-busy', '')
    }
  } else if (cls.contains('van-popup__close-icon')) label(el, '关闭')
  else if (cls.contains('van-overlay') && el.getAttribute('role') === 'button') label(el, '关闭')
  else if (cls.contains('van-toast') || cls.contains('van-notify')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  } else if (el.tagName === 'IMG' && el.closest('.van-image-preview__image')) {
    if (!el.hasAttribute('alt')) el.setAttribute('alt', '图片')
  } else if (cls.contains('van-popup') && el.getAttribute('role') === 'dialog') {
    // The image viewer has no title and takes no name from the screen that opens it.
    if (cls.contains('van-image-preview')) label(el, '图片预览')
    const title = el.querySelector(TITLE_SELECTORS)
    // Vant's dialog writes its title text as aria-labelledby, which names no element.
    const by = el.getAttribute('aria-labelledby')
    if (by && !by.split(/\s+/).every((id) => document.getElementById(id))) el.removeAttribute('aria-labelledby')
    if (title && !el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
      if (!title.id) title.id = `fv-popup-title-${++nextId}`
      el.setAttribute('aria-labelledby', title.id)
    }
  } else if (cls.contains('van-picker-column__wrapper'))
    // The wheel's rows are buttons, so its list is only a frame for them.
    el.setAttribute('role', 'presentation')
  else if (cls.contains('van-nav-bar__left')) {
    // The bar's back control is a bare box Vant listens to for clicks: a button to a screen
    // reader and in the keyboard's order too (Enter and Space, see `pressKeys`).
    el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
    if (!el.textContent?.trim()) label(el, '返回')
  } else if (cls.contains('van-search__action') && el.querySelector('button, [role="button"]')) {
    // Vant's box around the bar's action is a button that does nothing once a screen draws its own
    // action in it: that action is the control, and the box only its frame.
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
  } else if (cls.contains('van-list') && el.getAttribute('role') === 'feed')
    // A feed promises articles; our rows are plain list rows.
    el.removeAttribute('role')
}

const SELECTOR = [
  '.van-stepper__minus',
  '.van-stepper__plus',
  '.van-stepper__input',
  '.van-rate--readonly',
  '.van-rate__item',
  '.van-uploader__input',
  '.van-popup__close-icon',
  '.van-overlay',
  '.van-toast',
  '.van-notify',
  '.van-uploader__preview-image',
  '.van-button__loading',
  '.van-popup',
  '.van-list',
  '.van-picker-column__wrapper',
  '.van-image-preview__image img',
  '.van-nav-bar__left',
  '.van-search__action',
].join(', ')

/** Names what is under `root` now. */
export function nameControls(root: ParentNode): void {
  if (root instanceof Element && root.matches(SELECTOR)) nameElement(root)
  root.querySelectorAll(SELECTOR).forEach(nameElement)
}

/**
 * Names every such part under `root` now and whenever one is added; answers a stop function.
 * A popup's title may arrive after the popup (content drawn on first show), so a change inside
 * a popup names the popup again.
 */
export function watchControlNames(root: HTMLElement = document.body): () => void {
  nameControls(root)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // The spinner went: the button's own text names it again.
      if (r.removedNodes.length && r.target instanceof Element) {
        const busy = r.target.closest('button[data-fv-busy]')
        if (busy && !busy.querySelector('.van-button__loading')) {
          busy.removeAttribute('aria-label')
          busy.removeAttribute('data-fv-busy')
        }
      }
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue
        nameControls(node)
        const popup = node.closest('.van-popup')
        if (popup && popup !== node) nameElement(popup)
      }
    }
  })
  observer.observe(root, { childList: true, subtree: true })
  root.addEventListener('keydown', pressKeys)
  root.addEventListener('pointerdown', keepFocus)
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', pressKeys)
    root.removeEventListener('pointerdown', keepFocus)
  }
}

/**
 * The keys that press a box by its role, as they press the native control of that role: a button
 * takes Enter and Space, a link Enter only (Space scrolls the page), a checkbox Space only (Enter
 * belongs to the form).
 */
const PRESS_KEYS: ReadonlyMap<string, readonly string[]> = new Map([
  ['button', ['Enter', ' ']],
  ['link', ['Enter']],
  ['checkbox', [' ']],
])
const PRESSABLE = [...PRESS_KEYS.keys()].map((role) => `[role="${role}"][tabindex]`).join(', ')

/** A control the browser presses itself, whatever role it is given. */
function isNative(el: Element): boolean {
  return (
    el instanceof HTMLButtonElement ||
    el instanceof HTMLInputElement ||
    (el instanceof HTMLAnchorElement && el.hasAttribute('href'))
  )
}

/**
 * A tap or click on such a box leaves the focus where it was: the box is in the keyboard's order
 * for the keyboard, and a focus moved by a finger is a focus the browser has to take back from
 * the page that the tap covers or closes (at 4× CPU a third of a tap on the back control). A
 * field or real control inside the box keeps its own behaviour.
 */
function keepFocus(e: PointerEvent): void {
  const target = e.target instanceof Element ? e.target : null
  const box = target?.closest(PRESSABLE)
  if (!box || isNative(box)) return
  if (target !== box && target?.closest('input, textarea, select, button, a[href], [contenteditable]')) return
  e.preventDefault()
}

/**
 * The keys of its role press a box that has the role of a button, link or checkbox, as they press
 * a real one: a tile, a row, a card or a bar's back control listens to clicks only. A box whose own
 * key handler took the key (and prevented its default) is left to it.
 */
function pressKeys(e: KeyboardEvent): void {
  if (e.repeat || e.defaultPrevented) return
  const el = e.target
  if (!(el instanceof HTMLElement) || isNative(el)) return
  if (!PRESS_KEYS.get(el.getAttribute('role') ?? '')?.includes(e.key)) return
  e.preventDefault()
  el.click()
}
