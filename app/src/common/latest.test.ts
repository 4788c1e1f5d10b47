/*
 * Drives the guard by hand, calling the returned checks in the order in which overlapping replies
 * could arrive.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from './latest'

describe('useLatest', () => {
  it('keeps a request current until another starts, then only the newer one', () => {
    const latest = useLatest()
    const first = latest.start()
    expect(first()).toBe(true)
    const second = latest.start()
    expect([first(), second()]).toEqual([false, true])
  })

  it('makes every request still out stale on forget, and starts afresh after', () => {
    const latest = useLatest()
    const out = latest.start()
    latest.forget()
    expect(out()).toBe(false)
    expect(latest.start()()).toBe(true)
    // The counter only grows: this request holds 1, forget moves it to 2 and the next start to 3,
    // so a stale request can't become current again.
    expect(out()).toBe(false)
  })

  it('keeps separate guards apart', () => {
    const lists = useLatest()
    const details = useLatest()
    const list = lists.start()
    details.start()
    details.forget()
    expect(list()).toBe(true)
  })
})
