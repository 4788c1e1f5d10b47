/*
 * Checks the replies embedded in the page as JSON inside a script element. Each test writes that
 * element, then asks pageFirstReplies for keys such as "GET /xboot/a"; the element is read and
 * removed on the first ask, not when the function is made.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FIRST_REPLIES_ID, pageFirstReplies } from './first-replies'
import { EARLY_READ_MS } from './early-reads'

function island(text: string) {
  const script = document.createElement('script')
  script.type = 'application/json'
  script.id = FIRST_REPLIES_ID
  script.textContent = text
  document.body.append(script)
}

afterEach(() => document.getElementById(FIRST_REPLIES_ID)?.remove())

describe('the replies the page arrived with', () => {
  it('gives each reply out once and takes the island out of the page', () => {
    island('{"GET /xboot/a":{"code":200,"result":"\\u003c/script\\u003e"}}')
    const take = pageFirstReplies(document, () => 0)
    expect(take('GET /xboot/a')).toEqual({ code: 200, result: '</script>' })
    expect(document.getElementById(FIRST_REPLIES_ID)).toBeNull()
    expect(take('GET /xboot/a')).toBeUndefined()
  })

  it('gives nothing once the page is older than its replies may be', () => {
    island('{"GET /xboot/a":{"code":200},"GET /xboot/b":{"code":200}}')
    let at = 500
    const take = pageFirstReplies(document, () => at)
    expect(take('GET /xboot/a')).toEqual({ code: 200 })
    // Reply b is already parsed and held in memory by now, so passing the limit must empty that
    // store too.
    at = EARLY_READ_MS + 1
    expect(take('GET /xboot/b')).toBeUndefined()
    expect(document.getElementById(FIRST_REPLIES_ID)).toBeNull()
  })

  it.each([
    ['no island', undefined],
    ['an unreadable one', '{"GET /xboot/a":'],
    ['a list instead of replies', '[1]'],
  ])('gives nothing from a page with %s', (_label, text) => {
    if (text !== undefined) island(text)
    expect(pageFirstReplies(document, () => 0)('GET /xboot/a')).toBeUndefined()
  })
})
