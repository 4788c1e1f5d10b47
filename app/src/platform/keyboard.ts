/** Hides the on-screen keyboard: the field that holds the focus gives it up. */
export function hideKeyboard(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}
