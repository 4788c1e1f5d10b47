import { describe, expect, it } from 'vitest'
import { browserStorage } from './storage'
import { browserFeedback } from './feedback'

describe('browser storage', () => {
  it('gives values back with their type and clears every key', () => {
    const storage = browserStorage(window.localStorage)
    storage.set('number', 5)
    storage.set('accessToken', 'abc')
    storage.set('search_result', ['苹果', '梨'])
    window.localStorage.setItem('legacy', 'plain text')
    expect(storage.get('number')).toBe(5)
    expect(storage.get('accessToken')).toBe('abc')
    expect(storage.get('search_result')).toEqual(['苹果', '梨'])
    expect(storage.get('legacy')).toBe('plain text')
    expect(storage.get('missing')).toBeUndefined()
    storage.clear()
    expect(window.localStorage.length).toBe(0)
  })
})

describe('browser feedback', () => {
  it('shows a text toast and a dialog with the given texts, resolving by the button pressed', async () => {
    const feedback = browserFeedback()
    feedback.toast('已加入购物车', 1500)
    await expect
      .poll(() => document.body.textContent, { timeout: 15_000 })
      .toContain('已加入购物车')
    const answer = feedback.modal({
      title: '提示',
      content: '确定删除吗？',
      confirmText: '删除',
      cancelText: '再想想',
      showCancel: true,
    })
    await expect
      .poll(() => document.querySelector('.van-dialog__cancel'), { timeout: 5000 })
      .toBeTruthy()
    expect(document.body.textContent).toContain('确定删除吗？')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('删除')
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click()
    expect(await answer).toBe(false)
  })
})
