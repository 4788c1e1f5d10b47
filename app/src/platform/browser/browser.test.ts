/*
 * Exercises the browser's storage and feedback: typed values, widgets loaded on demand, and toasts
 * and loading indicators that share one widget. The first groups use real or hand-made loaders;
 * the last replaces the widget modules with counting mocks to see when they are fetched. Module
 * state outlives a single test, so tests that need widgets not yet loaded reset the modules and
 * import the feedback code again. Where timing matters, fake timers stand in for the clock.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { shownToasts } from '../testing/shown-toasts'
import { browserStorage } from './storage'
import { browserFeedback, loadFeedbackOnFirstUse, loadVantFeedback, loader } from './feedback'

describe('browser storage', () => {
  it('gives values back with their type and clears every key', () => {
    const storage = browserStorage(window.localStorage)
    storage.set('number', 5)
    storage.set('accessToken', 'abc')
    storage.set('search_result', ['苹果', '梨'])
    // Written past the wrapper and not valid JSON, so reading it has to fall back to the raw text.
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

describe('loading Vant’s feedback widgets on demand', () => {
  it('shares one import between calls, and tries again after one that failed', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue('widgets')
    const widgets = loader(load)
    // Both calls start before the import settles, so they share one attempt and both see it fail.
    // The failure is not kept: the next call loads again and succeeds, and the one after reuses
    // that, making two loads in all.
    const [first, second] = [widgets(), widgets()]
    await expect(first).rejects.toThrow('Failed to fetch')
    await expect(second).rejects.toThrow('Failed to fetch')
    expect(load).toHaveBeenCalledTimes(1)
    expect(await widgets()).toBe('widgets')
    expect(await widgets()).toBe('widgets')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['pointerdown', 'once the touch has been answered'],
    ['keydown', 'once the key has been answered'],
    ['offline', 'at once'],
  ])('fetches the toast once, after the first %s %s, and not before', (first, when) => {
    const target = new EventTarget()
    const load = vi.fn(() => Promise.resolve())
    const answered: (() => void)[] = []
    // The third argument stands in for the wait until the input has been answered. It only
    // collects the callbacks, so the test decides when that moment comes.
    loadFeedbackOnFirstUse(target as unknown as Window, load, (then) => answered.push(then))
    expect(load).not.toHaveBeenCalled()
    target.dispatchEvent(new Event(first))
    // Repeats every kind of event to show that the first one settles the matter: after a touch,
    // even going offline neither hurries the load nor adds another.
    for (const later of ['pointerdown', 'keydown', 'offline'])
      target.dispatchEvent(new Event(later))
    if (when !== 'at once') {
      expect(load).not.toHaveBeenCalled()
      expect(answered).toHaveLength(1)
      answered[0]!()
    } else expect(answered).toEqual([])
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('browser feedback', () => {
  it('shows a text toast and a dialog with the given texts, resolving by the button pressed', async () => {
    const feedback = browserFeedback()
    feedback.toast('已加入购物车', 1500)
    // Polls because the widget code is loaded on demand, so the toast appears some time after the
    // call.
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

describe('browser feedback: a toast and the loading indicator sharing Vant’s one toast', () => {
  // Loads the real widgets up front, so the tests below wait only on promises and timers, not on
  // an import whose duration the fake clock cannot control.
  beforeAll(async () => {
    await loadVantFeedback()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Lets short promise chains run out, then waits for Vue to update the page. It moves no timers,
  // so those have to be advanced separately.
  const turn = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await nextTick()
  }

  it('keeps a toast up for its time while a reload starts and ends, then shows what is still running', async () => {
    // Fakes only what the toast's timing needs and leaves everything else real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const feedback = browserFeedback()
    feedback.toast('订单已取消', 200)
    feedback.showLoading('加载中')
    await turn()
    expect(shownToasts()).toEqual({ texts: ['订单已取消'], loading: false })
    feedback.hideLoading()
    feedback.showLoading('加载中')
    // At 150 of the toast's 200 ms the second reload is running, yet the toast must stay. The
    // later 60 ms bring the total to 210, past its end, and the indicator takes over.
    await vi.advanceTimersByTimeAsync(150)
    await turn()
    expect(shownToasts()).toEqual({ texts: ['订单已取消'], loading: false })
    // Its time is up with the second reload still running: now the indicator shows.
    await vi.advanceTimersByTimeAsync(60)
    await turn()
    expect(shownToasts().loading).toBe(true)
    feedback.hideLoading()
    await turn()
    expect(shownToasts()).toEqual({ texts: [], loading: false })
  })

  it('a reload over before the toast ends never shows the indicator, and the toast still goes on time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const feedback = browserFeedback()
    feedback.toast('删除成功', 1500)
    feedback.showLoading('加载中')
    // The reload ends at 100 ms. At 1400 ms the toast is still up, and at 1600 ms it has gone, so
    // hiding the indicator neither closed the toast early nor extended its 1500 ms.
    await vi.advanceTimersByTimeAsync(100)
    feedback.hideLoading()
    await vi.advanceTimersByTimeAsync(1300)
    await turn()
    expect(shownToasts()).toEqual({ texts: ['删除成功'], loading: false })
    await vi.advanceTimersByTimeAsync(200)
    await turn()
    expect(shownToasts()).toEqual({ texts: [], loading: false })
  })

  it('the indicator with no toast before it shows at once and goes when hidden', async () => {
    const feedback = browserFeedback()
    feedback.showLoading('加载中')
    await turn()
    expect(shownToasts().loading).toBe(true)
    feedback.hideLoading()
    await turn()
    expect(shownToasts().loading).toBe(false)
  })
})

describe('browser feedback before its code is here', () => {
  // Mocks and cached modules would otherwise carry over into the next test and distort its fetch
  // count.
  afterEach(() => {
    vi.useRealTimers()
    vi.doUnmock('./vant-feedback')
    vi.doUnmock('./vant-dialogs')
    vi.resetModules()
  })

  /** A fresh feedback module, whose toast code counts how often it is fetched. */
  async function freshFeedback() {
    // Without the reset, the import below could return a module that already holds its widgets,
    // and nothing would be fetched.
    vi.resetModules()
    const widgets = {
      fetched: 0,
      showLoadingToast: vi.fn(),
      closeToast: vi.fn(),
      showToast: vi.fn(),
    }
    // The factory runs when the module is first imported, which is what makes the counter a count
    // of fetches. `doMock` is not hoisted, so it can use `widgets` and affects only imports made
    // after it.
    vi.doMock('./vant-feedback', () => {
      widgets.fetched++
      return widgets
    })
    // The wait is taken from the module itself, so the tests follow its value if it changes.
    const { browserFeedback: fresh, LOADING_CODE_WAIT_MS: wait } = await import('./feedback')
    return { feedback: fresh(), widgets, wait }
  }

  it('lets the read that wants it go first, and fetches nothing for a read answered by then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { feedback, widgets, wait } = await freshFeedback()
    feedback.showLoading('加载中')
    // Stops one millisecond short of the wait. Hiding then has to cancel the pending fetch, which
    // the further 2000 ms confirm.
    await vi.advanceTimersByTimeAsync(wait - 1)
    feedback.hideLoading()
    await vi.advanceTimersByTimeAsync(2000)
    expect(widgets.fetched).toBe(0)
    expect(widgets.showLoadingToast).not.toHaveBeenCalled()
    expect(widgets.closeToast).not.toHaveBeenCalled()

    feedback.showLoading('加载中')
    await vi.advanceTimersByTimeAsync(wait)
    // The timer only starts the import; the indicator follows once its promises settle, so the
    // call is waited for.
    await vi.waitFor(() => expect(widgets.showLoadingToast).toHaveBeenCalledTimes(1))
    expect(widgets.fetched).toBe(1)
    expect(widgets.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '加载中' }),
    )
    // With the code here, the next indicator shows at once.
    feedback.hideLoading()
    feedback.showLoading('加载中')
    await vi.waitFor(() => expect(widgets.showLoadingToast).toHaveBeenCalledTimes(2))
  })

  it('after the first touch has been answered fetches the toast, then the dialogs', async () => {
    vi.resetModules()
    const fetched: string[] = []
    vi.doMock('./vant-dialogs', () => {
      fetched.push('dialogs')
      return {}
    })
    vi.doMock('./vant-feedback', () => {
      fetched.push('toast')
      return {}
    })
    const { loadFeedbackOnFirstUse: onFirstUse } = await import('./feedback')
    const target = new EventTarget()
    const answered: (() => void)[] = []
    // Passing undefined selects the function's own default loader, so this checks the real fetch
    // order and not a stub.
    onFirstUse(target as unknown as Window, undefined, (then) => answered.push(then))
    target.dispatchEvent(new Event('pointerdown'))
    expect(fetched).toEqual([])
    answered[0]!()
    // The dialogs come second, so the toast code does not have to wait behind them.
    await vi.waitFor(() => expect(fetched).toEqual(['toast', 'dialogs']))
  })

  it('a message still fetches the toast at once', async () => {
    // No touch is simulated and no wait is advanced: the message alone has to trigger the fetch.
    const { feedback, widgets } = await freshFeedback()
    feedback.toast('已加入购物车', 1500)
    await vi.waitFor(() => expect(widgets.showToast).toHaveBeenCalledTimes(1))
  })
})
