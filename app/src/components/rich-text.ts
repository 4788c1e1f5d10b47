import DOMPurify from 'dompurify'

/** The inline style every picture of a description gets: the screen's width, its own proportions. */
export const DESCRIPTION_PICTURE_STYLE = 'width: 100%;height:auto'

/**
 * A description from the server, made safe to show: DOMPurify keeps markup and drops scripts,
 * event handlers and script addresses; then every picture spans the width at its own proportions
 * (our style replaces any the server gave). Gives a fragment ready to be put into the page.
 */
export function descriptionFragment(html: string | null | undefined): DocumentFragment {
  const fragment =
    DOMPurify.sanitize(String(html ?? ''), { RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  for (const picture of fragment.querySelectorAll('img')) {
    picture.setAttribute('style', DESCRIPTION_PICTURE_STYLE)
    picture.setAttribute('loading', 'lazy')
  }
  return fragment
}
