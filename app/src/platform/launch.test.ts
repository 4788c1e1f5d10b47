import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LAUNCH_FRAME_MS, LAUNCH_PICTURE_MS, afterLaunchPainted, hideLaunchScreen } from './launch'

/** A picture still loading, decoded when `decoded` is called. */
function loadingPicture() {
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
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  }
  const paint = () => {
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
    await vi.advanceTimersByTimeAsync(0)
    expect(start).toHaveBeenCalledOnce()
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
    const { win, paint } = fakeWindow({ pictures: [banner.img, { complete: true }] })
    const start = vi.fn()
    afterLaunchPainted(win, start)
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
    await vi.advanceTimersByTimeAsync(LAUNCH_PICTURE_MS + LAUNCH_FRAME_MS - 1)
    expect(start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(start).toHaveBeenCalledOnce()
  })
})

describe('hideLaunchScreen', () => {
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
    vi.advanceTimersByTime(300)
    expect(cover.isConnected).toBe(false)
  })
})
