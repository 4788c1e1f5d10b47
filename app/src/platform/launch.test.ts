/*
 * Drives the start-up behind the launch picture with fake timers and, for most of the waiting, a
 * window whose frames are painted by hand. The first groups pin when the app may start: after a
 * painted frame, after the pictures worth waiting for, or once a time limit runs out. The later
 * ones cover how the cover fades and is removed, and how start-up steps are spread over tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  LAUNCH_FRAME_MS,
  LAUNCH_PICTURE_MS,
  SHOWN_LAUNCH_PICTURES,
  afterLaunchPainted,
  beginStartup,
  endStartup,
  hideLaunchScreen,
  startupStep,
} from './launch'

/** A picture still loading, decoded when `decoded` is called. */
function loadingPicture() {
  // `decoded` is a no-op until decode() is called and swaps in the promise's resolver. The
  // returned function therefore looks the variable up when called; returning the variable itself
  // would hand out the no-op.
  let decoded = () => {}
  const img = {
    complete: false,
    decode: () => new Promise<void>((resolve) => (decoded = resolve)),
  }
  return { img, decoded: () => decoded() }
}

/** A window whose frames are painted by hand; timers are the test's fake ones. */
function fakeWindow({
  hidden = false,
  pictures = [] as object[],
}: { hidden?: boolean; pictures?: object[] } = {}) {
  let frames: (() => void)[] = []
  const win = {
    document: {
      visibilityState: hidden ? 'hidden' : 'visible',
      querySelectorAll: () => pictures,
    },
    // push returns the new length, which serves as the numeric handle a real requestAnimationFrame
    // gives.
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    // The global is looked up at the time of the call, so the timer lands on the fake clock
    // installed by beforeEach.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  }
  const paint = () => {
    // The list is swapped before the callbacks run, so a frame requested from inside a callback
    // waits for the next paint.
    const due = frames
    frames = []
    for (const callback of due) callback()
  }
  return { win: win as unknown as Window, paint }
}

describe('the app’s start behind the launch picture', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts at once on a page no one sees', () => {
    const start = vi.fn()
    afterLaunchPainted(fakeWindow({ hidden: true }).win, start)
    expect(start).toHaveBeenCalledOnce()
  })

  it('starts once, right after the next frame is painted, not inside it', async () => {
    const { win, paint } = fakeWindow()
    const start = vi.fn()
    afterLaunchPainted(win, start)
    await vi.advanceTimersByTimeAsync(LAUNCH_FRAME_MS / 2)
    expect(start).not.toHaveBeenCalled()
    paint()
    expect(start).not.toHaveBeenCalled()
    // Advancing by zero runs timers that are already due, which shows the start was put in a task
    // after the frame.
    await vi.advanceTimersByTimeAsync(0)
    expect(start).toHaveBeenCalledOnce()
    // Passes the time limit for a missing frame, to show that the limit does not start the app a
    // second time.
    await vi.advanceTimersByTimeAsync(LAUNCH_FRAME_MS)
    expect(start).toHaveBeenCalledOnce()
  })

  it('starts without a frame when none comes', async () => {
    const start = vi.fn()
    afterLaunchPainted(fakeWindow().win, start)
    await vi.advanceTimersByTimeAsync(LAUNCH_FRAME_MS - 1)
    expect(start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(start).toHaveBeenCalledOnce()
  })

  it('waits for the banner to be ready, then for its frame', async () => {
    const banner = loadingPicture()
    // The second picture is complete and has no decode method, so waiting on it the same way would
    // throw.
    const { win, paint } = fakeWindow({ pictures: [banner.img, { complete: true }] })
    const start = vi.fn()
    afterLaunchPainted(win, start)
    // This frame comes while the banner is still loading, so it must not count as the one that
    // showed it.
    paint()
    await vi.advanceTimersByTimeAsync(LAUNCH_PICTURE_MS / 2)
    expect(start).not.toHaveBeenCalled()
    banner.decoded()
    await vi.advanceTimersByTimeAsync(0)
    expect(start).not.toHaveBeenCalled()
    paint()
    await vi.advanceTimersByTimeAsync(0)
    expect(start).toHaveBeenCalledOnce()
  })

  it('stops waiting for a banner that does not come', async () => {
    const { win } = fakeWindow({ pictures: [loadingPicture().img] })
    const start = vi.fn()
    afterLaunchPainted(win, start)
    // The two limits run one after the other: first the wait for the picture, then the wait for a
    // frame that never comes. One millisecond short of their sum, nothing has started.
    await vi.advanceTimersByTimeAsync(LAUNCH_PICTURE_MS + LAUNCH_FRAME_MS - 1)
    expect(start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(start).toHaveBeenCalledOnce()
  })
})

describe('the launch picture’s pictures the app waits for', () => {
  afterEach(() => {
    document.documentElement.className = ''
    document.body.innerHTML = ''
  })

  // Each launch picture as index.html and the shop draw it, in short.
  it.each([
    [
      'launch-home',
      '<div class="launch__home"><div class="launch__banners"><img src="/banner.svg"></div>' +
        '<div class="launch__home-rest"><img class="home__cell-picture" src="/cell.svg">' +
        '<div class="home__zones"><button><img src="/zone.svg"></button></div>' +
        '<div class="goods-card"><img class="goods-card__picture" src="/good.svg"></div></div></div>',
      ['/banner.svg'],
    ],
    [
      'launch-category',
      '<div class="launch__category"><div class="category-browser__goods">' +
        '<div class="goods-row"><img src="/first.svg"></div>' +
        '<div class="goods-row"><img src="/second.svg"></div></div></div>',
      ['/first.svg'],
    ],
    [
      'launch-my',
      '<div class="launch__my"><div class="my__vip"><img class="my__vip-picture" src="/vip.svg"></div></div>',
      ['/vip.svg'],
    ],
    ['', '<div class="launch__logo"><img src="/logo.svg"></div>', []],
  ])('on a page of class "%s", only the screen’s largest', (className, launch, waited) => {
    // The class goes on the root element because the selector depends on it as well as on the
    // markup. For 'launch-home' four images are drawn and only /banner.svg is picked; with no
    // class the logo is not waited for.
    document.documentElement.className = className
    document.body.innerHTML = `<div id="launch">${launch}</div>`
    const pictures = [...document.querySelectorAll(SHOWN_LAUNCH_PICTURES)]
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(waited)
  })
})

describe('hideLaunchScreen', () => {
  // Frames are faked along with timeouts, so the test can step to exactly the frame in which the
  // fade begins.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('fades the launch picture from the next frame on, then takes it away', () => {
    document.body.innerHTML = '<div id="launch"></div>'
    const cover = document.getElementById('launch')!
    hideLaunchScreen()
    // The frame that showed it is counted as shown before it starts to go.
    expect(cover.classList.contains('launch--gone')).toBe(false)
    vi.advanceTimersToNextFrame()
    expect(cover.classList.contains('launch--gone')).toBe(true)
    expect(cover.isConnected).toBe(true)
    // Until this time has passed the cover is still in the document with its fading class; by 300
    // ms it is gone.
    vi.advanceTimersByTime(300)
    expect(cover.isConnected).toBe(false)
  })
})

describe('the start-up’s steps', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => {
    // Ends the start-up even when an expectation fails midway, so that later steps are not left
    // queued behind it.
    endStartup()
    vi.useRealTimers()
  })

  it('each get a task of their own until the first screen has mounted, and run at once after', () => {
    const done: string[] = []
    beginStartup()
    // The inner step is added while the outer one runs, yet it takes a timer of its own: the first
    // advance gives only 'shell', the second adds 'screen'.
    startupStep(() => {
      done.push('shell')
      startupStep(() => done.push('screen'))
    })
    expect(done).toEqual([])
    vi.advanceTimersToNextTimer()
    expect(done).toEqual(['shell'])
    vi.advanceTimersToNextTimer()
    expect(done).toEqual(['shell', 'screen'])

    endStartup()
    // No timer is advanced after this call, so 'later' can be in the list only if the step ran
    // synchronously.
    startupStep(() => done.push('later'))
    expect(done).toEqual(['shell', 'screen', 'later'])
  })
})
