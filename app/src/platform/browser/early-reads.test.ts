/*
 * Checks how a reply fetched before the app ran is matched to the app's own request.
 * pageEarlyReads takes the list off a window global and returns a function that gives the early
 * reply, or undefined when the request must go to the network. A matched reply leaves the list, so
 * each test builds its own window, and the clock is passed in so that age is set rather than
 * waited for.
 */
import { describe, expect, it } from 'vitest'
import { EARLY_READ_MS, EARLY_READS_GLOBAL, pageEarlyReads, type EarlyRead } from './early-reads'

const URL = 'https://shop.test/xboot/goods/getDetailById'
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
const asked: RequestInit = { method: 'POST', headers: FORM, body: 'goodsId=7' }

/** A page whose head sent one read at time 0, and a clock the test moves. */
function page(reply: Promise<Response> = Promise.resolve(new Response('{"code":200}'))) {
  const read: EarlyRead = { url: URL, method: 'POST', body: 'goodsId=7', reply, at: 0 }
  const win = { [EARLY_READS_GLOBAL]: [read] } as unknown as Window
  let clock = 100
  const take = pageEarlyReads(win, () => clock)
  return { win, take, later: (ms: number) => (clock += ms) }
}

describe('the reads the page head started', () => {
  it('hands the reply to the same request once; the next one goes to the network', async () => {
    const { win, take } = page()
    // The global is already gone before the first take, because pageEarlyReads copies the list and
    // deletes it when called.
    expect(EARLY_READS_GLOBAL in win).toBe(false)
    const reply = take(URL, asked)
    expect(await (await reply!).json()).toEqual({ code: 200 })
    expect(take(URL, asked)).toBeUndefined()
  })

  // Each row departs from the recorded read in one point: the token makes two headers where one is
  // allowed, the JSON row keeps one header of the wrong type.
  it.each<[string, string, RequestInit]>([
    ['another good', URL, { ...asked, body: 'goodsId=8' }],
    ['another address', 'https://shop.test/xboot/goods/other', asked],
    ['a GET', URL, { ...asked, method: 'GET' }],
    ['a token', URL, { ...asked, headers: { ...FORM, accessToken: 'tok' } }],
    ['a JSON body', URL, { ...asked, headers: { 'Content-Type': 'application/json' } }],
  ])('leaves a request with %s to the network, and keeps the reply for its own', (_, url, init) => {
    const { take } = page()
    expect(take(url, init)).toBeUndefined()
    // A mismatch must not use the read up, so the right request still finds it.
    expect(take(URL, asked)).toBeDefined()
  })

  it('hands a GET of a fixed address to the same GET only, never to one with a token', async () => {
    const address = 'https://shop.test/xboot/dictData/getDictDataById?id=1'
    const read: EarlyRead = {
      url: address,
      method: 'GET',
      reply: Promise.resolve(new Response('{"code":200,"result":{"value":"/vip.svg"}}')),
      at: 0,
    }
    const take = pageEarlyReads({ [EARLY_READS_GLOBAL]: [read] } as unknown as Window, () => 5)
    expect(take(address, { method: 'GET', headers: { accessToken: 'tok' } })).toBeUndefined()
    expect(take(address, { method: 'POST', headers: {} })).toBeUndefined()
    const reply = take(address, { method: 'GET', headers: {} })
    expect(await (await reply!).json()).toMatchObject({ result: { value: '/vip.svg' } })
  })

  it('gives nothing once the reply is old', () => {
    const { take, later } = page()
    // The clock starts at 100, so the age becomes 10100 ms against a limit of 10000; an age of
    // exactly the limit would still be handed out.
    later(EARLY_READ_MS)
    expect(take(URL, asked)).toBeUndefined()
  })

  it('gives up with an abort when the request is aborted before the reply comes', async () => {
    // This reply never settles, so the abort alone can end the wait.
    const { take } = page(new Promise<Response>(() => {}))
    const controller = new AbortController()
    const reply = take(URL, { ...asked, signal: controller.signal })
    controller.abort()
    await expect(reply).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('passes a failed read on as a network failure', async () => {
    const { take } = page(Promise.reject(new TypeError('Failed to fetch')))
    // The signal sends the reply through the abort wrapper, which has to pass the original error
    // on unchanged.
    await expect(take(URL, { ...asked, signal: new AbortController().signal })).rejects.toThrow(
      'Failed to fetch',
    )
  })

  it('is a page without reads when the head left none or something else', () => {
    for (const left of [undefined, 'nonsense', { url: URL }]) {
      const win = { [EARLY_READS_GLOBAL]: left } as unknown as Window
      expect(pageEarlyReads(win, () => 0)(URL, asked)).toBeUndefined()
    }
  })
})
