/** The texts of the Vant toasts on screen now, and whether the loading indicator is among them. */
export function shownToasts(): { texts: string[]; loading: boolean } {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    // A toast fading out counts as gone: the test's DOM never ends the fade.
    (toast) => toast.style.display !== 'none' && !/-leave-/.test(toast.className),
  )
  return {
    texts: shown
      .filter((toast) => !toast.classList.contains('van-toast--loading'))
      .map((toast) => toast.textContent?.trim() ?? ''),
    loading: shown.some((toast) => toast.classList.contains('van-toast--loading')),
  }
}
