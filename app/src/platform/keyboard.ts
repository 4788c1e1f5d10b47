/** Hides the on-screen keyboard: the field that holds the focus gives it up. */
export function hideKeyboard(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}

// Roles of the controls a screen builds from plain elements (a goods card, a row of a list).
const ACTIVATED_BY_ENTER = ['button', 'link', 'tab', 'option', 'checkbox', 'radio', 'menuitem']
const ACTIVATED_BY_SPACE = ['button', 'tab', 'option', 'checkbox', 'radio', 'menuitem']
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

/**
 * Lets the keyboard work the controls made of plain elements with a role, as it works buttons and
 * links: Enter activates them, Space the button-like ones too. Native controls keep their own.
 */
export function handleControlKeys(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  const target = event.target
  if (!(target instanceof HTMLElement)) return
  if (NATIVE.has(target.tagName) || target.isContentEditable) return
  const role = target.getAttribute('role') ?? ''
  const keys =
    event.key === 'Enter' ? ACTIVATED_BY_ENTER : event.key === ' ' ? ACTIVATED_BY_SPACE : []
  if (!keys.includes(role) || target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  target.click()
}

/** Listens for those keys on the whole document, once. */
export function installControlKeys(doc: Document = document): void {
  doc.addEventListener('keydown', handleControlKeys)
}

/**
 * Names the few controls of Vant's that come without one: the dim behind a popup that closes it
 * (a button to a screen reader), and the close icon and pictures of the picture viewer.
 */
export function nameVantControls(root: ParentNode): void {
  for (const el of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) {
    el.setAttribute('aria-label', '关闭')
  }
  for (const el of root.querySelectorAll('.van-image-preview__close-icon:not([aria-label])')) {
    el.setAttribute('role', 'button')
    el.setAttribute('aria-label', '关闭')
    el.setAttribute('tabindex', '0')
  }
  const pictures = root.querySelectorAll('.van-image-preview img')
  pictures.forEach((el, index) => {
    if (!el.hasAttribute('alt')) el.setAttribute('alt', `图片${index + 1}/${pictures.length}`)
  })
}

/** Keeps naming them as Vant draws them, for the life of the page. */
export function watchVantControls(doc: Document = document): void {
  let queued = false
  new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      nameVantControls(doc.body)
    })
  }).observe(doc.body, { childList: true, subtree: true })
}
