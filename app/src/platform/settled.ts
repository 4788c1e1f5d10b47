import { requestsInFlight, requestsSettled } from './http'

// Screens whose code is on its way or whose component has not mounted yet.
let building = 0
let built: (() => void)[] = []

/** Counts a screen as being built until the function it answers is called (once is enough). */
export function buildingScreen(): () => void {
  building++
  let done = false
  return () => {
    if (done) return
    done = true
    building--
    if (building === 0) {
      const waiting = built
      built = []
      for (const resolve of waiting) resolve()
    }
  }
}

function screensBuilt(): Promise<void> {
  if (building === 0) return Promise.resolve()
  return new Promise((resolve) => built.push(resolve))
}

const nextAnimationFrame = (then: () => void) => void requestAnimationFrame(() => then())

/**
 * Runs `then` once what the app set going has come to rest: every screen being built has mounted,
 * every request is answered, and two frames have been drawn since with nothing new set going in
 * them, so that a screen drawn from its replies has asked for its pictures. For work that must not
 * take the connections from what a tap opened (a phone keeps only six open to the shop).
 */
export function whenSettled(then: () => void, nextFrame = nextAnimationFrame): void {
  const frame = () => new Promise<void>((resolve) => nextFrame(resolve))
  const check = async (): Promise<void> => {
    await Promise.all([screensBuilt(), requestsSettled()])
    await frame()
    await frame()
    if (building > 0 || requestsInFlight() > 0) return check()
    then()
  }
  void check()
}
