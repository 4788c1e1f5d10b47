/*
 * Opens the player route above the home page with one canned answer to the detail request, then
 * reads the video element, the open dialogs and the toasts. The answer is registered in the before
 * hook, so the request the screen makes on opening already finds it. The first two cases share one
 * good with a video; the table at the end passes answers that must leave the screen without a
 * player.
 */
import { describe, expect, it } from 'vitest'
import { q, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, NETWORK_ERROR, ok } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'
import { quietRoutes } from '@/platform/testing/quiet-routes'
import { ID, detail, goods } from './goodsDetail.testing'

const PLAYER = 'pages/index/goodsDetail/playVideo'

warmUp(PLAYER)

const openPlayer = (reply: FixedAnswer) =>
  mountScreen(
    PLAYER,
    { id: ID },
    {
      beneath: ['/pages/index/index'],
      routes: quietRoutes,
      before: (d) => d.server.on('POST /xboot/goods/getDetailById', reply),
    },
  )

const withVideo = ok(
  detail({ goods: goods({ goodsVideo: '/v/strawberry.webm', goodsVideoShow: '/v/cover.svg' }) }),
)

describe('the video player', () => {
  it('plays the good’s video by itself, muted, inline, with its cover and controls', async () => {
    const h = await openPlayer(withVideo)
    // The raw body string is compared, so this pins the form encoding as well as the field name
    // goodsId.
    expect(nth(h.server.calls('/xboot/goods/getDetailById'), 0).body).toBe(`goodsId=${ID}`)
    const video = q(h, 'video') as HTMLVideoElement
    expect(video.getAttribute('src')).toBe('/v/strawberry.webm')
    expect(video.getAttribute('poster')).toBe('/v/cover.svg')
    expect(video.autoplay).toBe(true)
    expect(video.muted).toBe(true)
    expect(video.controls).toBe(true)
    expect(video.hasAttribute('playsinline')).toBe(true)
  })

  it('a playback error opens one dialog with only a confirm button', async () => {
    const h = await openPlayer(withVideo)
    const video = q(h, 'video') as HTMLVideoElement
    // The second error arrives while the first dialog is still open and must not stack another
    // one.
    video.dispatchEvent(new Event('error'))
    video.dispatchEvent(new Event('error'))
    await h.settle()
    expect(h.feedback.modals).toHaveLength(1)
    expect(h.feedback.openModal).toMatchObject({
      content: '视频播放失败，请稍后再试',
      showCancel: false,
    })
  })

  it.each([
    ['a good without a video', ok(detail({ goods: goods({ goodsVideo: null }) })), []],
    ['no result', ok(null), []],
    ['a refusal', fail(500, '商品已下架'), []],
    ['an unreachable server', NETWORK_ERROR, ['暂无数据']],
  ])('%s: no player', async (_, reply, toasts) => {
    const h = await openPlayer(reply)
    expect(q(h, 'video')).toBeNull()
    // A refusal carries a message, yet its expected toast list is empty: here just the unreachable
    // server is announced to the user.
    expect(h.feedback.toastTexts).toEqual(toasts)
  })
})
