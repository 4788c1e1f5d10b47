/*
 * Follows a list reference through both steps of being filled, with timers that move only when the
 * test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { showInSteps } from './steps'

describe('a list shown in steps', () => {
  // Only setTimeout is faked, which lets a test stop between the two steps and count the timers
  // still waiting.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('shows the first rows at once and all of them in the next task', () => {
    const list = shallowRef<number[]>([])
    const rows = [1, 2, 3, 4, 5, 6]
    showInSteps(list, rows, 4)
    expect(list.value).toEqual([1, 2, 3, 4])
    vi.advanceTimersToNextTimer()
    // Compared by identity: the second step puts in the caller's own array, not a copy.
    expect(list.value).toBe(rows)
  })

  it('shows a short list whole at once, with nothing left for later', () => {
    const list = shallowRef<number[]>([])
    const rows = [1, 2]
    showInSteps(list, rows, 4)
    expect(list.value).toBe(rows)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves a newer list put in before the second step as it is', () => {
    const list = shallowRef<number[]>([])
    showInSteps(list, [1, 2, 3, 4, 5, 6], 2)
    const newer = [9]
    list.value = newer
    // The pending timer still fires, but it must notice that the list is no longer the one it put
    // there.
    vi.advanceTimersToNextTimer()
    expect(list.value).toBe(newer)
  })
})
