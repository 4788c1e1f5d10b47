/*
 * Drives whenSettled with frames drawn by hand, so each test decides when a screen is built, a
 * reply arrives or a frame passes. The count of waiting frame callbacks shows whether whenSettled
 * has got past its wait for screens and requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from './index'
import { httpRequest } from './http'
import { resetNetworkState } from './network'
import { buildingScreen, whenSettled } from './settled'
import { createFakePlatform } from './testing/fake-platform'
import { deferred, ok } from './testing/fake-server'

afterEach(resetNetworkState)

/** Frames drawn by hand: each `draw` runs the callbacks waiting for the next frame. */
function frames() {
  const waiting: (() => void)[] = []
  // A zero timeout lets the promise callbacks already queued run first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    next: (then: () => void) => void waiting.push(then),
    get asked() {
      return waiting.length
    },
    async draw() {
      await settle()
      // Empties the list before running it, so a frame asked for by a callback waits for the next
      // draw.
      for (const then of waiting.splice(0)) then()
      await settle()
    },
  }
}

describe('whenSettled', () => {
  it('waits for the screens being built and the requests on their way, then for two frames', async () => {
    const fake = createFakePlatform()
    setPlatform(fake.platform)
    const reply = deferred()
    fake.server.on('GET /xboot/goods', () => reply.promise)
    const screenBuilt = buildingScreen()
    const sent = httpRequest({ url: '/xboot/goods' })
    const frame = frames()
    const then = vi.fn()
    whenSettled(then, frame.next)

    screenBuilt()
    await frame.draw()
    // The screen is built but the request is still open, so no frame is asked for yet.
    expect(frame.asked).toBe(0)
    reply.resolve(ok([]))
    await sent
    await frame.draw()
    expect(then).not.toHaveBeenCalled()
    await frame.draw()
    expect(then).toHaveBeenCalledTimes(1)
    await frame.draw()
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('starts over when a screen is set going in those frames', async () => {
    const frame = frames()
    const then = vi.fn()
    whenSettled(then, frame.next)
    await frame.draw()
    const screenBuilt = buildingScreen()
    await frame.draw()
    // The second frame found a screen being built, so the check went back to waiting and this draw
    // has nothing to run.
    await frame.draw()
    expect(then).not.toHaveBeenCalled()
    expect(frame.asked).toBe(0)
    screenBuilt()
    // The second call does nothing; counted again, it would take the number of screens being built
    // to -1.
    screenBuilt()
    await frame.draw()
    await frame.draw()
    expect(then).toHaveBeenCalledTimes(1)
  })
})
