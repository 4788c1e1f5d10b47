/*
 * Mounts the my page on a fake platform with scripted server answers, then checks what it draws,
 * where its entries lead and what it asks of the server. `openMy` seeds the storage and the
 * answers before the page appears, and the tests tap through `entry` and read the elements, the
 * route stack, the recorded calls and the modals or toasts. Work that a test starts by itself,
 * such as an emitted event, a modal's answer or a reload, is followed by `h.settle()`, so that the
 * assertions see its result.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, NETWORK_ERROR, ok, type Harness } from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import { emitEvent } from '@/platform/events'
import { navigateBack, stack } from '@/platform/navigation'
import { nth } from '@/platform/testing/nth'
import { DEFAULT_AVATAR } from '@/records/account'

const MY = 'pages/users/users'
warmUp(MY)

/**
 * `sendTicketNum` is a number and `fictitiousMoney` a string on purpose of the checks below: the
 * invitation must hand over '3' as text, and the balance must appear as '88.5' unchanged.
 */
const USER = {
  id: '200000000000000001',
  type: 1,
  nickName: '小芬',
  avatar: 'http://pics.example/me.png',
  signature: '爱吃青菜',
  fictitiousMoney: '88.5',
  invitationCode: 'ABC123',
  sendTicketNum: 3,
  reservedTelephone: '13800000000',
}
const COUPONS = [{ id: '1' }, { id: '2' }]

/**
 * A null `user` gives a logged-out visit: neither the token nor the cached record is stored, while
 * the server answers stay the same. `prepare` lets one test change the answers without repeating
 * the rest.
 */
async function openMy(
  user: Record<string, unknown> | null,
  prepare?: (d: FakePlatform) => void,
): Promise<Harness> {
  return mountScreen(
    MY,
    {},
    {
      before: (d) => {
        // Token and record go in together, the record as JSON text, because the page takes its
        // login state and its first drawing from storage.
        if (user) {
          d.storage.set('accessToken', 'tok')
          d.storage.set('app_user_info', JSON.stringify(user))
        }
        d.server.on(
          'GET /xboot/dictData/getDictDataById',
          ok({ value: 'http://pics.example/vip.png' }),
        )
        d.server.on('GET /xboot/shopTicket/findUsableTicket', ok(COUPONS))
        d.server.on(
          'POST /xboot/dictData/getConsumerPhone',
          ok([{ title: '客服', value: '4008001234' }]),
        )
        d.server.on('GET /xboot/user/info', ok(USER))
        // Runs last, so an answer registered here for a path used above takes the place of the
        // default. Moved up, the defaults would win and the refusal tests would get good replies.
        prepare?.(d)
      },
    },
  )
}

/** The element of an entry, by what it says. */
function entry(h: Harness, text: string): HTMLElement {
  // The entries carry different data attributes by kind, so the search covers them all and a test
  // can name an entry by its label alone.
  const candidates = qa(
    h,
    '[data-feature], [data-order-status], [data-wallet], [data-coupons], [data-vip], [data-all-orders]',
  )
  // Matches part of the text, since an entry may show more than its label. The first match in page
  // order wins, so a label has to be distinct from the text of earlier entries.
  const found = candidates.find((el) => flat(el).includes(text))
  if (!found) throw new Error(`no entry "${text}" on the my page`)
  return found
}

/**
 * Gives undefined when the element is missing, so a check for '0' also proves that the balance is
 * drawn.
 */
const balance = (h: Harness) => q(h, '[data-balance]')?.textContent?.trim()
const couponCount = (h: Harness) => q(h, '[data-coupon-count]')?.textContent?.trim()

// Every entry that needs a login, with where it leads once logged in.
const LOGIN_ENTRIES: [string, string, Record<string, string>][] = [
  ['钱包', 'pages/users/wallet/wallet', {}],
  ['优惠券', 'pages/users/userCoupon/coupon', {}],
  ['抢购', 'pages/users/openVIP/openVIP', {}],
  ['查询全部', 'pages/users/order/order', { status: '' }],
  ['待付款', 'pages/users/order/order', { status: '1' }],
  ['进行中', 'pages/users/order/order', { status: '2' }],
  ['待评价', 'pages/users/order/order', { status: '4' }],
  ['售后', 'pages/users/order/order', { status: '-2' }],
  ['我的地址', 'pages/users/userAdderss/userAdderss', {}],
  ['我的评价', 'pages/users/myEvaluate/myEvaluate', {}],
  ['我的收藏', 'pages/users/collection/collection', {}],
  ['我的邀请', 'pages/index/share/share', { invitationCode: 'ABC123', sendTicketNum: '3' }],
  ['投诉建议', 'pages/users/userIdear/userIdear', {}],
  ['系统消息', 'pages/users/message/message', {}],
]

describe('the my page', () => {
  it('draws the header, the order shortcuts and the features grid in their order', async () => {
    const h = await openMy(USER)
    expect(flat(q(h, '.my__header'))).toBe('个人中心')
    // Comparing the whole list checks the order on the page as well as the labels, so reordering
    // `orderStatusList` fails here.
    expect(qa(h, '[data-order-status]').map(flat)).toEqual(['待付款', '进行中', '待评价', '售后'])
    expect(qa(h, '[data-feature]').map(flat)).toEqual([
      '我的地址',
      '我的评价',
      '我的收藏',
      '联系客服',
      '我的邀请',
      '投诉建议',
      '系统消息',
    ])
    expect(h.text()).toContain('我的订单')
    expect(h.text()).toContain('我的功能')
  })

  it('logged out shows "立即登录", balance 0 and coupons 0, asking for no coupons', async () => {
    const h = await openMy(null)
    expect(q(h, '[data-login]')?.textContent?.trim()).toBe('立即登录')
    expect(q(h, '[data-profile]')).toBeNull()
    expect([balance(h), couponCount(h)]).toEqual(['0', '0'])
    // The fake server would have answered with two coupons, so the 0 above has to come from not
    // asking.
    expect(h.server.calls('/xboot/shopTicket/findUsableTicket')).toEqual([])
    await tap(h, '[data-login]')
    expect(h.routeStack()).toEqual([MY, 'pages/login/login'])
  })

  it('logged in shows the avatar, nickname, signature, balance and usable coupons', async () => {
    const h = await openMy(USER)
    expect(q(h, '[data-avatar]')?.getAttribute('src')).toBe(USER.avatar)
    expect(q(h, '[data-nickname]')?.textContent?.trim()).toBe('小芬')
    expect(q(h, '[data-signature]')?.textContent?.trim()).toBe('爱吃青菜')
    expect([balance(h), couponCount(h)]).toEqual(['88.5', '2'])
    const sent = nth(h.server.calls('/xboot/shopTicket/findUsableTicket'), 0)
    // The query is compared as text, hence '1' and not 1.
    expect(sent.query).toEqual({ type: '1' })
    expect(sent.headers).toMatchObject({
      accessToken: 'tok',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    await tap(h, '[data-profile]')
    expect(h.routeStack()).toEqual([MY, 'pages/users/userSetting/userSetting'])
  })

  // `JSON.stringify` drops undefined fields, so the first case caches a record without these keys,
  // while the second keeps an explicit null and an empty string. Both must look the same.
  it.each([
    ['no signature and no avatar', { signature: undefined, avatar: undefined }],
    ['a null signature and an empty avatar', { signature: null, avatar: '' }],
  ])('a user with %s shows only the nickname, and the default avatar', async (_, change) => {
    const h = await openMy({ ...USER, ...change })
    expect(flat(q(h, '.my__names'))).toBe('小芬')
    expect(q(h, '[data-signature]')).toBeNull()
    expect(q(h, '[data-avatar]')?.getAttribute('src')).toBe(DEFAULT_AVATAR)
  })

  it('shows the VIP banner picture the dictionary names, and none when it cannot be read', async () => {
    const h = await openMy(null)
    expect(nth(h.server.calls('/xboot/dictData/getDictDataById'), 0).query).toEqual({
      id: '296566504239927296',
    })
    expect(q(h, '[data-vip-picture]')?.getAttribute('src')).toBe('http://pics.example/vip.png')
    // A second page is mounted because the answer has to be in place before the page's first read.
    const refused = await openMy(null, (d) =>
      d.server.on('GET /xboot/dictData/getDictDataById', fail(500, '服务异常')),
    )
    expect(q(refused, '[data-vip-picture]')).toBeNull()
    expect(refused.text()).toContain('抢购')
  })

  describe('entries', () => {
    // Only the label is used here; the route and parameters of each row serve the logged-in run
    // below.
    it.each(LOGIN_ENTRIES)(
      '"%s" logged out shows the login prompt and opens nothing',
      async (text) => {
        const h = await openMy(null)
        await tap(h, entry(h, text))
        expect(h.routeStack()).toEqual([MY])
        expect(
          h.feedback.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText]),
        ).toEqual([['提示', '登录后能可获取更多权限', '取消', '去登录']])
        // `true` stands for the confirm button. The stack was checked before this answer, which
        // shows that the login screen waits for the choice.
        nth(h.feedback.modals, 0).answer(true)
        await h.settle()
        expect(h.routeStack()).toEqual([MY, 'pages/login/login'])
      },
    )

    it.each(LOGIN_ENTRIES)('"%s" logged in opens %s', async (text, route, params) => {
      const h = await openMy(USER)
      await tap(h, entry(h, text))
      expect(h.feedback.modals).toEqual([])
      expect(h.routeStack()).toEqual([MY, route])
      // An exact comparison: '查询全部' must pass `status` as an empty string and not leave it out,
      // and the invitation's ticket count 3 must arrive as '3'.
      expect(h.top.params).toEqual(params)
    })

    it.each([
      ['logged out', null],
      ['logged in', USER],
    ])('the settings picture opens the settings %s', async (_, user) => {
      const h = await openMy(user)
      await tap(h, '[data-settings]')
      expect(h.feedback.modals).toEqual([])
      expect(h.routeStack()).toEqual([MY, 'pages/users/setting/setting'])
    })

    // Two numbers are served so that dialling the first can be told from dialling the last or
    // both.
    it('"联系客服" dials only the first number, without a login', async () => {
      const h = await openMy(null, (d) =>
        d.server.on(
          'POST /xboot/dictData/getConsumerPhone',
          ok([
            { title: '客服一', value: '4008001234' },
            { title: '客服二', value: '4008005678' },
          ]),
        ),
      )
      await tap(h, entry(h, '联系客服'))
      expect(h.feedback.modals).toEqual([])
      expect(h.calls.dials).toEqual(['4008001234'])
      expect(
        nth(h.server.calls('/xboot/dictData/getConsumerPhone'), 0).headers.accessToken,
      ).toBeUndefined()
    })

    // Neither answer yields a number, so nothing is dialled; they differ in that a refusal shows
    // the server's message and an empty list stays silent.
    it.each([
      [
        'a refusal toasts its message for 1.5 s',
        fail(500, '暂无客服电话'),
        [{ text: '暂无客服电话', duration: 1500 }],
      ],
      ['an empty list dials nothing', ok([]), []],
    ])('"联系客服": %s', async (_, answer, toasts) => {
      const h = await openMy(USER, (d) =>
        d.server.on('POST /xboot/dictData/getConsumerPhone', answer),
      )
      await tap(h, entry(h, '联系客服'))
      expect(h.feedback.toasts).toEqual(toasts)
      expect(h.calls.dials).toEqual([])
    })
  })

  it('follows the broadcast: a login fills the block and the balance at once, the coupons on the next showing', async () => {
    const h = await openMy(null)
    h.storage.set('accessToken', 'tok')
    h.storage.set('app_user_info', JSON.stringify(USER))
    // Storage is filled before the event because the broadcast carries no record; the page reads
    // the new state from storage when it hears it.
    emitEvent('update_user_info', { msg: '用户信息更新' })
    await h.settle()
    expect(q(h, '[data-nickname]')?.textContent?.trim()).toBe('小芬')
    // The coupon count is still '0' here, as the broadcast refreshes the record but does not fetch
    // coupons.
    expect([balance(h), couponCount(h)]).toEqual(['88.5', '0'])
    // No record was requested, so the nickname and balance came from the cached copy.
    expect(h.server.calls('/xboot/user/info')).toEqual([])

    // Opening a screen and going back gives the page its next showing, which is when the coupons
    // are asked for.
    await tap(h, entry(h, '我的地址'))
    navigateBack(1)
    await h.settle()
    expect(couponCount(h)).toBe('2')

    // And the other way: a logout's broadcast, with storage cleared, brings "立即登录" back.
    h.storage.clear()
    emitEvent('update_user_info', { msg: '用户信息更新' })
    await h.settle()
    expect(q(h, '[data-login]')).not.toBeNull()
    expect(balance(h)).toBe('0')
    // Tapping an entry shows that the login check follows the broadcast too, not just the drawn
    // text. The single modal belongs to this tap, since the address entry opened without one.
    await tap(h, entry(h, '钱包'))
    expect(h.routeStack()).toEqual([MY])
    expect(h.feedback.modals).toHaveLength(1)
  })

  describe('the reload offered to the screens above', () => {
    const reload = async (h: Harness) => {
      // The my page is the bottom of the stack. The optional call passes silently if the operation
      // is not offered, so each test has to check an effect of the reload.
      nth(stack, 0).operations.getUserInfo?.()
      await h.settle()
    }

    it('shows the fresh record, keeps its contact phone and gives a missing avatar the default', async () => {
      // The cached name differs from the served one, so seeing '新名' proves that the reply was
      // drawn.
      const h = await openMy({ ...USER, nickName: '旧名' }, (d) =>
        d.server.on('GET /xboot/user/info', ok({ ...USER, nickName: '新名', avatar: null })),
      )
      await reload(h)
      const sent = nth(h.server.calls('/xboot/user/info'), 0)
      expect(sent.headers).toMatchObject({
        accessToken: 'tok',
        'Content-Type': 'application/x-www-form-urlencoded',
      })
      expect(q(h, '[data-nickname]')?.textContent?.trim()).toBe('新名')
      expect(q(h, '[data-avatar]')?.getAttribute('src')).toBe(DEFAULT_AVATAR)
      // Pins the picture itself; the line above compares with the imported constant and would pass
      // for whatever value it had.
      expect(DEFAULT_AVATAR).toMatch(/\/2020041419003641\.jpg$/)
      expect(h.storage.get('reservCall')).toBe('13800000000')
    })

    it('a refused record empties the block and removes the token; no reply leaves all as it was', async () => {
      const h = await openMy(USER, (d) =>
        d.server.on('GET /xboot/user/info', fail(500, '服务异常')),
      )
      await reload(h)
      expect(h.storage.get('accessToken')).toBeUndefined()
      // An empty string, not undefined: the nickname element stays in place with nothing in it,
      // unlike the logged-out page.
      expect(q(h, '[data-nickname]')?.textContent?.trim()).toBe('')
      await tap(h, entry(h, '钱包'))
      expect(h.routeStack()).toEqual([MY])

      // With no reply at all the server has not rejected the token, so the token and the shown
      // record both stay.
      const offline = await openMy(USER, (d) => d.server.on('GET /xboot/user/info', NETWORK_ERROR))
      await reload(offline)
      expect(offline.storage.get('accessToken')).toBe('tok')
      expect(q(offline, '[data-nickname]')?.textContent?.trim()).toBe('小芬')
    })

    it('without a token asks nothing and shows an empty record', async () => {
      const h = await openMy(null)
      await reload(h)
      expect(h.server.calls('/xboot/user/info')).toEqual([])
      // The reload leaves an empty record rather than none, so the login link disappears although
      // there is no token, and the missing balance reads '0'.
      expect(q(h, '[data-login]')).toBeNull()
      expect(balance(h)).toBe('0')
    })
  })
})
