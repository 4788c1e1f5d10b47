/*
 * Drives the four profile edit endpoints over HTTP and checks both the replies and the rows left
 * in the database. Edits go through `edit` to the shared app, then `profileOf` and `couponsOf`
 * read the stored state directly, so a reply that disagrees with what was saved is caught. Each
 * test that edits makes its own shopper, which keeps the tests independent although they share one
 * app. The coupon tests depend on the order of edits, because the coupon comes with the edit that
 * fills the last empty field. The settings test builds separate apps, as the coupon figures are
 * fixed when an app is built.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime } from '../src/lib/time.js'
import type { CouponRecord } from '../src/modules/coupons/coupons.records.js'
import { getWith, newShopper, type Shopper } from './checkout-fixtures.js'
import { buildTestApp, envelope } from './helper.js'

const SHOP = 'https://shop.example.com'
/**
 * Sixteen hex digits twice give the 32-character file name used for an acceptable picture address.
 */
const PICTURE = `${SHOP}/uploads/${'0123456789abcdef'.repeat(2)}.png`
const NOW = Date.parse('2026-12-23T01:00:00Z')
const DAY_MS = 24 * 60 * 60 * 1000

let app: FastifyInstance
beforeAll(async () => {
  // Avatar addresses are judged against `publicUrl`, so it must equal the `SHOP` that `PICTURE` is
  // built from. The fixed clock makes the coupon's expiry exact.
  app = await buildTestApp({ publicUrl: SHOP, clock: () => NOW })
  await app.ready()
})
afterAll(() => app.close())

type Field = 'nickName' | 'signature' | 'sex' | 'avatar'
/**
 * Each key doubles as the query parameter's name, so `edit` needs only the field to build the
 * whole request.
 */
const PATHS: Record<Field, string> = {
  nickName: '/xboot/user/editNickName',
  signature: '/xboot/user/editSignature',
  sex: '/xboot/user/editSex',
  avatar: '/xboot/user/editAvatar',
}

/**
 * URLSearchParams encodes line breaks, emoji and the U+202E control character, so they reach the
 * server as typed.
 */
const edit = (shopper: Shopper, field: Field, value: string) =>
  getWith<CouponRecord | null>(
    app,
    `${PATHS[field]}?${new URLSearchParams({ [field]: value }).toString()}`,
    shopper.token,
  )

const profileOf = (shopper: Shopper) =>
  app.db
    .selectFrom('users')
    .select(['nick_name', 'avatar', 'sex', 'signature'])
    .where('id', '=', shopper.id)
    .executeTakeFirstOrThrow()

const couponsOf = (shopper: Shopper) =>
  app.db.selectFrom('coupons').selectAll().where('user_id', '=', shopper.id).execute()

describe('the profile edits', () => {
  // The length cases sit just past the limit: ten numerals twice plus one is 21 characters, and 新鲜
  // ten times plus ！ is also 21. One avatar case begins with the shop's address as text but names
  // another host, so comparing prefixes would not be enough to refuse it.
  it.each<[Field, string, string]>([
    ['nickName', '', '请输入昵称'],
    ['nickName', '   ', '请输入昵称'],
    ['nickName', '一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字'],
    ['nickName', '芬诺\n拉', '昵称不能包含换行或特殊字符'],
    ['nickName', 'x'.repeat(5000), '昵称不能超过20个字'],
    ['signature', '新鲜'.repeat(10) + '！', '个性签名不能超过20个字'],
    ['signature', '每天\u202e吃水果', '个性签名不能包含换行或特殊字符'],
    ['sex', '', '性别只能选择男或女'],
    ['sex', '未知', '性别只能选择男或女'],
    ['avatar', '', '头像图片无效，请重新上传'],
    [
      'avatar',
      'https://elsewhere.example.com/uploads/' + 'a'.repeat(32) + '.png',
      '头像图片无效，请重新上传',
    ],
    ['avatar', `${SHOP}.evil.com/uploads/${'a'.repeat(32)}.png`, '头像图片无效，请重新上传'],
    ['avatar', `${SHOP}/uploads/${'a'.repeat(32)}.svg`, '头像图片无效，请重新上传'],
    ['avatar', `${SHOP}/uploads/../secrets/${'a'.repeat(32)}.png`, '头像图片无效，请重新上传'],
    ['avatar', 'javascript:alert(1)', '头像图片无效，请重新上传'],
  ])('%s %j is refused with "%s" and nothing changes', async (field, value, message) => {
    const shopper = await newShopper(app)
    const before = await profileOf(shopper)
    const reply = await edit(shopper, field, value)
    expect(reply).toMatchObject({ code: 400, success: false, message, result: null })
    expect(await profileOf(shopper)).toEqual(before)
  })

  it('stores what was typed, trimmed, counting characters rather than bytes', async () => {
    const shopper = await newShopper(app)
    // Nineteen apples and one 橙 are exactly 20 characters, but 39 UTF-16 units and 79 UTF-8 bytes,
    // so counting by `length` or bytes would refuse this name.
    const name = '🍎'.repeat(19) + '橙'
    for (const [field, value] of [
      ['nickName', `  ${name} `],
      ['signature', ' 每天一斤水果 '],
      ['sex', '女'],
      ['avatar', PICTURE],
    ] as const) {
      // The avatar comes fourth and completes the profile, so its reply carries a coupon; matching
      // only code and message leaves that aside.
      expect(await edit(shopper, field, value)).toMatchObject({ code: 200, message: '编辑成功' })
    }
    expect(await profileOf(shopper)).toEqual({
      nick_name: name,
      signature: '每天一斤水果',
      sex: '女',
      avatar: PICTURE,
    })
    // A signature may be cleared again.
    expect((await edit(shopper, 'signature', '')).code).toBe(200)
    expect((await profileOf(shopper)).signature).toBe('')
  })

  it('takes the address of a picture just uploaded', async () => {
    const shopper = await newShopper(app)
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    )
    // The same boundary must appear in the header and around the part, with a trailing `--`
    // closing the body.
    const boundary = 'profile-boundary'
    const upload = await app.inject({
      method: 'POST',
      url: '/xboot/dataApi/alioss/upload',
      headers: {
        accesstoken: shopper.token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    expect((await edit(shopper, 'avatar', upload.body)).code).toBe(200)
    expect((await profileOf(shopper)).avatar).toBe(upload.body)
  })

  it.each(Object.values(PATHS))('%s needs a session', async (path) => {
    // No token is sent. The signature and avatar paths also get no value of their own, so the
    // session check has to answer before the value check.
    const res = envelope(await app.inject({ url: `${path}?sex=男&nickName=x` }))
    expect(res.code).toBe(401)
  })
})

describe('the profile completion coupon', () => {
  it('is granted once, by the edit that completes the profile', async () => {
    // A new account has only its nickname.
    const shopper = await newShopper(app)
    expect((await edit(shopper, 'avatar', PICTURE)).result).toBeNull()
    expect((await edit(shopper, 'sex', '男')).result).toBeNull()
    const granted = await edit(shopper, 'signature', '爱吃水果')
    expect(granted).toMatchObject({ code: 200, message: '编辑成功' })
    // This app is given no coupon figures, so 30.00 off 100.00 are the defaults. The expiry is 30
    // days after the fixed clock, on 22 January 2027.
    expect(granted.result).toMatchObject({
      type: 1,
      waiverAmount: '30.00',
      minimumConsumption: '100.00',
      validTime: formatTime(NOW + 30 * DAY_MS),
    })

    // Emptying and refilling the profile earns nothing more.
    expect((await edit(shopper, 'signature', '')).result).toBeNull()
    expect((await edit(shopper, 'signature', '还是爱吃水果')).result).toBeNull()
    expect((await edit(shopper, 'nickName', '新名字')).result).toBeNull()

    const coupons = await couponsOf(shopper)
    expect(coupons).toHaveLength(1)
    expect(coupons[0]!.id).toBe(granted.result!.id)
    // It is an ordinary coupon of the shopper's, usable at checkout.
    const usable = await getWith<CouponRecord[]>(
      app,
      '/xboot/shopTicket/findUsableTicket?type=1',
      shopper.token,
    )
    expect(usable.result.map((c) => c.id)).toEqual([granted.result!.id])
  })

  it('is granted once when the completing edits arrive together', async () => {
    const shopper = await newShopper(app)
    await edit(shopper, 'avatar', PICTURE)
    await edit(shopper, 'sex', '女')
    // Only the signature is missing here. Six signature edits race six sex edits, and once one
    // signature is stored, several requests may see a complete profile. Whichever reply carries
    // the coupon, the others must still succeed with a null result.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 2 ? edit(shopper, 'signature', `签名${i}`) : edit(shopper, 'sex', '男'),
      ),
    )
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect(replies.filter((r) => r.result !== null)).toHaveLength(1)
    expect(await couponsOf(shopper)).toHaveLength(1)
  })

  it('is not granted by a refused edit', async () => {
    const shopper = await newShopper(app)
    await edit(shopper, 'avatar', PICTURE)
    await edit(shopper, 'signature', '爱吃水果')
    expect((await edit(shopper, 'sex', '保密')).code).toBe(400)
    expect(await couponsOf(shopper)).toHaveLength(0)
  })
})

describe('profile coupon settings', () => {
  it('follow the shop’s figures, and 0 yuan grants none', async () => {
    for (const [yuan, expected] of [
      [12, '12.00'],
      [0, null],
    ] as const) {
      const shop = await buildTestApp({
        publicUrl: SHOP,
        profileCouponYuan: yuan,
        profileCouponMinimumYuan: 60,
      })
      try {
        const shopper = await newShopper(shop)
        // `edit` is bound to the shared app, so this sends the same request to the app built for
        // this round.
        const send = (field: Field, value: string) =>
          getWith<CouponRecord | null>(
            shop,
            `${PATHS[field]}?${new URLSearchParams({ [field]: value }).toString()}`,
            shopper.token,
          )
        await send('avatar', PICTURE)
        await send('sex', '男')
        const reply = await send('signature', '爱吃水果')
        // With 0 yuan the result is null, and `?? null` turns the undefined from the optional
        // chain into the expected null.
        expect(reply.result?.waiverAmount ?? null).toBe(expected)
        if (expected) expect(reply.result?.minimumConsumption).toBe('60.00')
      } finally {
        await shop.close()
      }
    }
  })
})
