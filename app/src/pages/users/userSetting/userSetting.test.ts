/*
 * Covers editing a user's profile: the profile screen with its avatar, sex and logout, the
 * separate nickname and signature screens, and the refresh after an account is bound.
 * prepareDevice fills the storage with a token and a cached user record and gives the server a
 * record with another nickname, so a test can tell which of the two it sees. An accepted edit
 * toasts, reloads the user record and, if its reply contains a coupon, opens a pop-up on the
 * profile screen. Tests that depend on a delay fake the timers and move the clock through advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flat, q, qa, tap, type, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { setTabBarBadge } from '@/platform/tabbar'
import { nth } from '@/platform/testing/nth'
import { DEFAULT_AVATAR } from '@/records/account'

const MY = 'pages/users/users'
const PROFILE = 'pages/users/userSetting/userSetting'
const EDIT_NAME = 'pages/users/userSetting/editName'
const EDIT_SIGN = 'pages/users/userSetting/editSign'
warmUp(MY, PROFILE, EDIT_NAME, EDIT_SIGN)

const USER = {
  id: '200000000000000001',
  type: 1,
  nickName: '小芬',
  avatar: 'http://pics.example/me.png',
  signature: '爱吃青菜',
  sex: '男',
  fictitiousMoney: '88.5',
}
/**
 * As the reply to an edit this means a coupon was earned; a null reply means none was.
 */
const COUPON = { id: '9', waiverAmount: 10, minimumConsumption: 50 }

function prepareDevice(d: FakePlatform, user: Record<string, unknown>) {
  d.storage.set('accessToken', 'tok')
  d.storage.set('app_user_info', JSON.stringify(user))
  // The nickname differs from the cached one on purpose: seeing it in the storage proves that the
  // record was fetched again and written back.
  d.server.on('GET /xboot/user/info', ok({ ...user, nickName: '服务器上的名字' }))
  d.server.on('GET /xboot/dictData/getDictDataById', ok({ value: '' }))
  d.server.on('GET /xboot/shopTicket/findUsableTicket', ok([]))
}

/**
 * prepare runs after the common setup, so a test can add the replies and pictures it needs without
 * repeating the rest.
 */
async function openProfile(
  user: Record<string, unknown> = USER,
  prepare?: (d: FakePlatform) => void,
): Promise<Harness> {
  return mountScreen(
    PROFILE,
    {},
    {
      beneath: [`/${MY}`],
      before: (d) => {
        prepareDevice(d, user)
        prepare?.(d)
      },
    },
  )
}

const row = (h: Harness, name: string) => q(h, `[data-row="${name}"]`) as HTMLElement
const shown = (h: Harness, name: string) => flat(row(h, name).querySelector('[data-value]'))
const popup = (h: Harness) => q(h, '[data-coupon-popup]')
/**
 * Without a pop-up both entries are undefined, so comparing them with real figures also proves
 * that it is open.
 */
const popupFigures = (h: Harness) => [
  q(h, '[data-money]')?.textContent,
  q(h, '[data-full-money]')?.textContent,
]

/**
 * Needs fake timers to be on already. The async form lets promises proceed between the timers, and
 * settle then waits for the screen to catch up.
 */
async function advance(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

/**
 * Index 0 is "男" and 1 is "女". The three taps have to come in this order, as the picker opens from
 * the row and the choice counts once it is confirmed.
 */
async function chooseSex(h: Harness, index: number) {
  await tap(h, row(h, 'sex'))
  await tap(h, nth(qa(h, '.van-picker-column__item'), index))
  await tap(h, '.van-picker__confirm')
}

const picked = () => ({
  type: 'picked' as const,
  pictures: [{ file: new Blob(['x'], { type: 'image/png' }), name: 'me.png' }],
})

describe('the profile screen', () => {
  it('shows the cached avatar, nickname, sex and signature', async () => {
    const h = await openProfile()
    expect(q(h, '[data-avatar]')?.getAttribute('src')).toBe(USER.avatar)
    expect([shown(h, 'nickName'), shown(h, 'sex'), shown(h, 'signature')]).toEqual([
      '小芬',
      '男',
      '爱吃青菜',
    ])
  })

  // An empty or null sex falls back to "男", so the row is never blank.
  it.each([
    ['女', '女'],
    ['', '男'],
    [null, '男'],
  ])('with sex %j shows "%s"', async (sex, text) => {
    const h = await openProfile({ ...USER, sex })
    expect(shown(h, 'sex')).toBe(text)
  })

  it.each([
    ['nickName', EDIT_NAME, { nickName: '小芬' }, { nickName: '' }],
    ['signature', EDIT_SIGN, { signature: '爱吃青菜' }, { signature: '' }],
  ])(
    'the %s row opens its edit screen with the value, empty when there is none',
    async (name, route, full, empty) => {
      const h = await openProfile()
      await tap(h, row(h, name))
      expect(h.routeStack()).toEqual([MY, PROFILE, route])
      expect(h.top.params).toEqual(full)

      // This record lacks both fields; the edit screen must then receive an empty text and not a
      // missing parameter.
      const bare = await openProfile({ id: '1', type: 1 })
      await tap(bare, row(bare, name))
      expect(bare.top.params).toEqual(empty)
    },
  )

  describe('the avatar', () => {
    it('uploads the picked picture with the token, shows it at once and saves it', async () => {
      const h = await openProfile(USER, (d) => {
        d.queues.pictures.push(picked())
        d.server.on('POST /xboot/dataApi/alioss/upload', {
          raw: 'http://pics.example/new.png?v=1&s=2',
        })
        d.server.on('GET /xboot/user/editAvatar', ok(null))
      })
      await tap(h, '[data-avatar]')
      const upload = nth(h.server.calls('/xboot/dataApi/alioss/upload'), 0)
      expect(upload.headers.accessToken).toBe('tok')
      expect((upload.body as FormData).get('file')).toBeInstanceOf(Blob)
      expect(q(h, '[data-avatar]')?.getAttribute('src')).toBe('http://pics.example/new.png?v=1&s=2')
      const saved = nth(h.server.calls('/xboot/user/editAvatar'), 0)
      // The address has an "&" of its own and must be encoded when it is sent as a query value.
      // Unencoded, "s=2" would arrive as a second parameter and the saved address would end at
      // "v=1".
      expect(saved.query).toEqual({ avatar: 'http://pics.example/new.png?v=1&s=2' })
      expect(saved.headers.accessToken).toBe('tok')
      expect(h.feedback.toasts).toEqual([{ text: '编辑成功', duration: 1000 }])
      // The cached record is refreshed, and the my page beneath hears of it.
      expect(h.server.calls('/xboot/user/info')).toHaveLength(1)
      // The cached record started with "小芬", so the server's nickname here shows that the reloaded
      // record replaced it.
      expect(JSON.parse(h.storage.get('app_user_info') as string).nickName).toBe('服务器上的名字')
      expect(popup(h)).toBeNull()
    })

    // In the second case the upload answers with a JSON error where a picture address is expected;
    // that text must be neither shown nor saved as the avatar.
    it.each([
      ['a cancelled pick', { type: 'cancelled' as const }, { raw: 'http://pics.example/new.png' }],
      [
        'a refused upload',
        picked(),
        { raw: '{"code":400,"success":false,"message":"请上传图片"}' },
      ],
    ])('%s changes nothing and saves nothing', async (_, pick, upload) => {
      const h = await openProfile(USER, (d) => {
        d.queues.pictures.push(pick)
        d.server.on('POST /xboot/dataApi/alioss/upload', upload)
      })
      await tap(h, '[data-avatar]')
      expect(q(h, '[data-avatar]')?.getAttribute('src')).toBe(USER.avatar)
      expect(h.server.calls('/xboot/user/editAvatar')).toEqual([])
      expect(h.feedback.toasts).toEqual([])
    })

    it('shows the default avatar when the record has none', async () => {
      const h = await openProfile({ ...USER, avatar: '' })
      expect(q(h, '[data-avatar]')?.getAttribute('src')).toBe(DEFAULT_AVATAR)
    })
  })

  describe('the sex', () => {
    it('the picker starts on "男"; choosing "女" shows it at once and saves it with the token', async () => {
      const h = await openProfile(USER, (d) => d.server.on('GET /xboot/user/editSex', ok(null)))
      await tap(h, row(h, 'sex'))
      expect(qa(h, '.van-picker-column__item').map(flat)).toEqual(['男', '女'])
      expect(q(h, '.van-picker-column__item--selected')?.textContent?.trim()).toBe('男')
      await tap(h, nth(qa(h, '.van-picker-column__item'), 1))
      await tap(h, '.van-picker__confirm')
      expect(shown(h, 'sex')).toBe('女')
      const sent = nth(h.server.calls('/xboot/user/editSex'), 0)
      expect(sent.query).toEqual({ sex: '女' })
      expect(sent.headers).toMatchObject({
        accessToken: 'tok',
        'Content-Type': 'application/x-www-form-urlencoded',
      })
      expect(h.feedback.toasts).toEqual([{ text: '编辑成功', duration: 1000 }])
      expect(h.server.calls('/xboot/user/info')).toHaveLength(1)
    })

    it('a refused change stays shown, with no toast and no refresh', async () => {
      const h = await openProfile(USER, (d) =>
        d.server.on('GET /xboot/user/editSex', fail(500, '修改失败')),
      )
      await chooseSex(h, 1)
      // The choice is displayed without regard to the reply and is not taken back when the server
      // refuses it.
      expect(shown(h, 'sex')).toBe('女')
      expect(h.feedback.toasts).toEqual([])
      expect(h.server.calls('/xboot/user/info')).toEqual([])
    })
  })

  describe('the coupon pop-up', () => {
    it.each<[string, FixedAnswer, (string | undefined)[] | null]>([
      ['no coupon', ok(null), null],
      ['a coupon of 10 off 50', ok(COUPON), ['10', '50']],
    ])('an edit that earns %s', async (_, answer, figures) => {
      const h = await openProfile(USER, (d) => d.server.on('GET /xboot/user/editSex', answer))
      // Index 0 picks "男", the value already shown; confirming it still counts as an edit, as the
      // toast below shows.
      await chooseSex(h, 0)
      expect(h.feedback.toasts).toEqual([{ text: '编辑成功', duration: 1000 }])
      if (figures === null) {
        // An edit without a coupon ends here, since there are no figures or close button to check.
        expect(popup(h)).toBeNull()
        return
      }
      expect(flat(popup(h))).toBe(
        `您有一张优惠券等待使用恭喜获得超级抵扣券￥${figures[0]}优惠券满${figures[1]}可用，全场可用`,
      )
      expect(popupFigures(h)).toEqual(figures)
      await tap(h, '[data-close]')
      expect(popup(h)).toBeNull()
    })

    it('an avatar that earns a coupon opens it too', async () => {
      const h = await openProfile(USER, (d) => {
        d.queues.pictures.push(picked())
        d.server.on('POST /xboot/dataApi/alioss/upload', { raw: 'http://pics.example/new.png' })
        d.server.on(
          'GET /xboot/user/editAvatar',
          ok({ ...COUPON, waiverAmount: 5, minimumConsumption: 20 }),
        )
      })
      await tap(h, '[data-avatar]')
      expect(popupFigures(h)).toEqual(['5', '20'])
    })
  })

  describe('logout', () => {
    beforeEach(() => {
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    // Sets up a cart of 3, both as a stored number and as the badge on tab 2, and stops at the
    // open logout question. The dialog is returned unanswered so that each test can give its own
    // answer.
    async function openWithCart() {
      const h = await openProfile(USER, (d) => d.storage.set('number', 3))
      setTabBarBadge(2, '3')
      await h.settle()
      await tap(h, '[data-logout]')
      const dialog = nth(h.feedback.modals, 0)
      expect([dialog.title, dialog.content, dialog.cancelText, dialog.confirmText]).toEqual([
        '',
        '确定要退出登录吗？',
        '取消',
        '确定',
      ])
      return { h, dialog }
    }

    it('"取消" leaves everything as it was', async () => {
      const { h, dialog } = await openWithCart()
      dialog.answer(false)
      // Longer than the 1.5 s that a confirmed logout takes to leave, so a wrongly started return
      // would be noticed.
      await advance(h, 2000)
      expect(h.routeStack()).toEqual([MY, PROFILE])
      expect(h.storage.get('accessToken')).toBe('tok')
      expect(h.storage.get('number')).toBe(3)
      expect(h.badges()[2]).toBe('3')
    })

    it('"确定" removes the cart badge and every stored key, and 1.5 s later returns to the logged-out my page', async () => {
      const { h, dialog } = await openWithCart()
      // Has nothing to do with the account or the cart; its removal shows that the whole storage
      // is emptied and not just a few known keys.
      h.storage.set('search_result', '["苹果"]')
      dialog.answer(true)
      await h.settle()
      expect(h.badges()[2]).toBe('')
      expect([...h.storage.keys()]).toEqual([])
      // The token is gone by now, so logging out must not reload the user record.
      expect(h.server.calls('/xboot/user/info')).toEqual([])

      // 1499 ms and then 1 ms more pin the return to exactly 1500 ms.
      await advance(h, 1499)
      expect(h.routeStack()).toEqual([MY, PROFILE])
      await advance(h, 1)
      expect(h.routeStack()).toEqual([MY])
      expect(q(h, '[data-login]')?.textContent?.trim()).toBe('立即登录')
      expect(q(h, '[data-balance]')?.textContent?.trim()).toBe('0')
      await tap(h, '[data-wallet]')
      expect(h.routeStack()).toEqual([MY])
      // The logout question is the first entry in modals, so the prompt caused by tapping the
      // wallet is read from the end.
      expect(h.feedback.modals.at(-1)?.content).toBe('登录后能可获取更多权限')
    })
  })
})

describe('the account binding screen above', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The nickname sits in a different element on the two screens, so each row brings its own
  // function to read it.
  it.each([
    ['the profile screen', [MY, PROFILE], (h: Harness) => shown(h, 'nickName')],
    ['the my page', [MY], (h: Harness) => flat(q(h, '[data-nickname]'))],
  ])(
    'has %s reload the user record with the new token on its return',
    async (_, beneath, nickname) => {
      const h = await mountScreen(
        'pages/users/bindPhone/bindPhone',
        {},
        {
          beneath: beneath.map((path) => `/${path}`),
          before: (d) => {
            prepareDevice(d, USER)
            // The reply to the binding carries the token that replaces 'tok' in the storage.
            d.server.on('POST /xboot/user/changeMobile', ok('bound-token'))
            // Registered after prepareDevice, this answer takes the place of the common one for
            // the same path. It refuses every token but the new one, so "绑定后" can appear only if
            // the record is reloaded after the token was replaced.
            d.server.on('GET /xboot/user/info', (r) =>
              r.headers.accessToken === 'bound-token'
                ? ok({ ...USER, nickName: '绑定后', avatar: null })
                : fail(401, '登录已失效'),
            )
          },
        },
      )
      await type(h, 'input[name="phone"]', '13812345678')
      await type(h, 'input[name="code"]', '123456')
      await tap(h, '[data-submit]')
      await advance(h, 1000)
      expect(h.routeStack()).toEqual(beneath)
      expect(nickname(h)).toBe('绑定后')
      // The reloaded record has a null avatar, so the cached picture must give way to the default
      // one.
      expect(q(h, '[data-avatar]')?.getAttribute('src')).toBe(DEFAULT_AVATAR)
      expect(h.storage.get('accessToken')).toBe('bound-token')
    },
  )
})

describe('the edit screens', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Each row holds the title word, route, field name, save address and placeholder. The field name
  // serves as screen parameter, query key and profile row alike, which lets one test body handle
  // both screens.
  const SCREENS = [
    ['nickname', EDIT_NAME, 'nickName', '/xboot/user/editNickName', '请输入用户昵称'],
    ['signature', EDIT_SIGN, 'signature', '/xboot/user/editSignature', '请输入用户签名内容'],
  ] as const

  async function openEdit(
    route: string,
    params: Record<string, string>,
    url: string,
    answer: FixedAnswer,
  ) {
    return mountScreen(route, params, {
      beneath: [`/${MY}`, `/${PROFILE}`],
      before: (d) => {
        prepareDevice(d, USER)
        d.server.on(`GET ${url}`, answer)
      },
    })
  }

  it.each(SCREENS)(
    'the %s screen saves the text, and 1 s later the profile shows it with the coupon earned',
    async (_, route, field, url, placeholder) => {
      // "旧的" differs from the cached nickname and signature, so finding it in the input proves
      // that the text comes from the screen's parameters.
      const h = await openEdit(route, { [field]: '旧的' }, url, ok(COUPON))
      const input = q(h, '[data-field]') as HTMLInputElement
      expect([input.value, input.getAttribute('placeholder')]).toEqual(['旧的', placeholder])
      await type(h, '[data-field]', '新的文字')
      await tap(h, '[data-save]')
      const sent = nth(h.server.calls(url), 0)
      expect(sent.query).toEqual({ [field]: '新的文字' })
      expect(sent.headers.accessToken).toBe('tok')
      expect(h.feedback.toasts).toEqual([{ text: '编辑成功', duration: 1000 }])
      // The record is reloaded as soon as the save succeeds, before the screen goes back.
      expect(h.server.calls('/xboot/user/info')).toHaveLength(1)

      // A second tap during the wait must not save again, as that could earn the coupon twice or
      // go back too far.
      await tap(h, '[data-save]')
      expect(h.server.calls(url)).toHaveLength(1)
      await advance(h, 999)
      expect(h.routeStack()).toEqual([MY, PROFILE, route])
      await advance(h, 1)
      expect(h.routeStack()).toEqual([MY, PROFILE])
      // The prepared server record still has another text in this field, so the profile must show
      // what was typed and not what the reload returned.
      expect(shown(h, field)).toBe('新的文字')
      // The coupon came with the reply to the edit screen, yet the pop-up appears on the profile
      // after the return.
      expect(popupFigures(h)).toEqual(['10', '50'])
    },
  )

  it.each(SCREENS)(
    'the %s screen sends an empty text as it is, and shows no pop-up without a coupon',
    async (_, route, field, url) => {
      const h = await openEdit(route, {}, url, ok(null))
      expect((q(h, '[data-field]') as HTMLInputElement).value).toBe('')
      await tap(h, '[data-save]')
      // Saving an empty text is allowed, unlike on the question form: this is how a nickname or
      // signature is cleared.
      expect(nth(h.server.calls(url), 0).query).toEqual({ [field]: '' })
      await advance(h, 1000)
      expect(h.routeStack()).toEqual([MY, PROFILE])
      expect(shown(h, field)).toBe('')
      expect(popup(h)).toBeNull()
    },
  )

  it.each(SCREENS)(
    "the %s screen stays open on a refusal, showing the server's words, and can try again",
    async (_, route, field, url) => {
      const h = await openEdit(route, { [field]: '旧的' }, url, fail(500, '含有敏感词'))
      await tap(h, '[data-save]')
      expect(h.feedback.toasts).toEqual([{ text: '含有敏感词', duration: 2000 }])
      // Twice the second after which a successful save goes back, so the refused screen is shown
      // to stay for good.
      await advance(h, 2000)
      expect(h.routeStack()).toEqual([MY, PROFILE, route])
      await tap(h, '[data-save]')
      // The second request proves that a refusal lets the button work again, whereas after a
      // success it stays blocked.
      expect(h.server.calls(url)).toHaveLength(2)
    },
  )

  it('a signature holds at most 20 characters', async () => {
    const h = await openEdit(EDIT_SIGN, {}, '/xboot/user/editSignature', ok(null))
    const field = q(h, '[data-field]') as HTMLTextAreaElement
    expect(field.maxLength).toBe(20)
    // Types 22 characters, twice the ten numerals and then "多余"; the last two are cut off, and the
    // 20 that remain are what is sent.
    await type(h, '[data-field]', '一二三四五六七八九十一二三四五六七八九十多余')
    expect(field.value).toBe('一二三四五六七八九十一二三四五六七八九十')
    await tap(h, '[data-save]')
    expect(nth(h.server.calls('/xboot/user/editSignature'), 0).query).toEqual({
      signature: '一二三四五六七八九十一二三四五六七八九十',
    })
  })
})
