/*
 * Drives the voucher application form from picking a picture to the return to the screen beneath.
 * openApply stores a token and prepares the user, upload and submit replies; a test that needs a
 * picture queues one through prepare, before the form opens. The picture's address comes from the
 * upload reply and the user id from the user info reply, and both meet in the fields of the final
 * submit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { q, tap, type, warmUp } from '@/platform/testing/screen'
import { mountScreen, ok } from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import { nth } from '@/platform/testing/nth'

warmUp('pages/users/userCoupon/userApplyCoupon/userApplyCoupon', 'pages/shoppingCart/shoppingCart')

const APPLY = 'pages/users/userCoupon/userApplyCoupon/userApplyCoupon'
const SEND = '/xboot/distributionVolume/insertOrUpdate'
/**
 * Kept as text because it exceeds the range in which a JavaScript number is exact: as a number,
 * 200000000000000001 would become 200000000000000000.
 */
const USER_ID = '200000000000000001'

async function openApply(prepare?: (d: FakePlatform) => void) {
  return mountScreen(
    APPLY,
    {},
    {
      beneath: ['/pages/shoppingCart/shoppingCart'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/user/info', ok({ id: USER_ID }))
        d.server.on(`POST ${SEND}`, ok(null, '申请已提交'))
        // This reply is the bare address of the picture, so it is given as raw text and not
        // wrapped by ok like the others.
        d.server.on('POST /xboot/dataApi/alioss/upload', { raw: 'http://pics.example/a.png' })
        prepare?.(d)
      },
    },
  )
}

/**
 * A function and not a shared constant, so that every use queues a fresh Blob.
 */
const picked = () => ({
  type: 'picked' as const,
  pictures: [{ file: new Blob(['x'], { type: 'image/png' }), name: 'a.png' }],
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the voucher application screen', () => {
  it('uploads one picked picture with the token and shows it in place of the add tile', async () => {
    const h = await openApply((d) => d.queues.pictures.push(picked()))
    expect(q(h, '[data-add-picture] img')?.getAttribute('src')).toMatch(/\/icon_add_pic\.svg$/)
    await tap(h, '[data-add-picture]')
    const upload = nth(h.server.calls('/xboot/dataApi/alioss/upload'), 0)
    expect(upload.headers.accessToken).toBe('tok')
    expect((upload.body as FormData).get('file')).toBeInstanceOf(Blob)
    expect(q(h, '[data-picture]')?.getAttribute('src')).toBe('http://pics.example/a.png')
    // The add tile gives way to the picture, which keeps the form at one picture.
    expect(q(h, '[data-add-picture]')).toBeNull()
  })

  it('a cancelled pick uploads nothing and keeps the tile', async () => {
    // Nothing is queued in queues.pictures here, and a pick from the empty queue counts as
    // cancelled.
    const h = await openApply()
    await tap(h, '[data-add-picture]')
    expect(h.server.calls('/xboot/dataApi/alioss/upload')).toHaveLength(0)
    expect(q(h, '[data-add-picture]')).not.toBeNull()
  })

  it('sends the reason and picture for the current user, tells the reply and goes back 1.5 s later', async () => {
    // Just these two functions are faked, which is enough to control the delayed return; Date and
    // the other timers keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await openApply((d) => d.queues.pictures.push(picked()))
    await tap(h, '[data-add-picture]')
    await type(h, '[data-content]', '工作日不便到店')
    await tap(h, '[data-submit]')
    expect(nth(h.server.calls(SEND), 0).fields).toEqual({
      userId: USER_ID,
      content: '工作日不便到店',
      picture: 'http://pics.example/a.png',
    })
    expect(h.feedback.toasts).toEqual([{ text: '申请已提交', duration: 1500 }])
    vi.advanceTimersByTime(1500)
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/shoppingCart/shoppingCart'])
  })

  it('with nothing typed or picked sends empty texts', async () => {
    const h = await openApply()
    await tap(h, '[data-submit]')
    expect(nth(h.server.calls(SEND), 0).fields).toEqual({
      userId: USER_ID,
      content: '',
      picture: '',
    })
  })
})
