/*
 * Runs the delivery address endpoints and checks their replies against the rows in the addresses
 * table. The app is shared, but each test creates its own shoppers, so exact lists and empty lists
 * can be asserted. Existing addresses are put in place with newAddress, which takes a user id and
 * no token, while save posts the form as a logged-in shopper. Throughout, a default flag of 0
 * marks the default address and 1 an ordinary one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/lib/ids.js'
import type { AddressRecord } from '../src/modules/addresses/addresses.records.js'
import { getWith, newAddress, newShopper, postForm, type Shopper } from './checkout-fixtures.js'
import { buildTestApp } from './helper.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

/** What the new address screen sends. */
const newForm = (fields: Record<string, string> = {}) => ({
  specificAddress: '习友路1号',
  defaultFlag: '1',
  addresseeName: '李四',
  longAndLatAddress: '安徽省合肥市政务区',
  longitude: '117.274136',
  latitude: '31.758591',
  phone: '13955556666',
  ...fields,
})

/**
 * One endpoint serves both cases: fields with an id edit that address, fields without one create a
 * new address. The token decides whose address it is.
 */
const save = (shopper: Shopper, fields: Record<string, string>) =>
  postForm<AddressRecord>(app, '/xboot/addressInfo/insertOrUpdate', shopper.token, fields)

/**
 * The user id in the query is separate from the token, so a test can ask for someone else's list
 * with its own session.
 */
const list = (shopper: Shopper, userId = shopper.id) =>
  getWith<AddressRecord[]>(app, `/xboot/addressInfo/getUserId?id=${userId}`, shopper.token)

const one = (shopper: Shopper, addressId: string) =>
  getWith<AddressRecord>(
    app,
    `/xboot/addressInfo/getAddressId?addressId=${addressId}`,
    shopper.token,
  )

/**
 * Reads the row whoever owns it, and gives undefined once it is gone, which the delete tests rely
 * on.
 */
function storedAddress(id: string) {
  return app.db.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Returns all matching ids and not just the first, so a shopper with two defaults fails the
 * comparison.
 */
async function defaults(userId: string) {
  const rows = await app.db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .where('default_flag', '=', 0)
    .execute()
  return rows.map((row) => row.id)
}

describe('GET /xboot/addressInfo/getUserId', () => {
  it('lists the caller’s addresses, the default first', async () => {
    const shopper = await newShopper(app)
    // The ordinary address is created first, so plain insertion order would not satisfy the
    // expected result.
    const plain = await newAddress(app, shopper.id, { specificAddress: '旧地址' })
    const home = await newAddress(app, shopper.id, { defaultFlag: 0, specificAddress: '家' })
    const { code, result } = await list(shopper)
    expect(code).toBe(200)
    expect(result.map((a) => [a.id, a.defaultFlag])).toEqual([
      [home, 0],
      [plain, 1],
    ])
  })

  it('refuses to list another shopper’s addresses', async () => {
    const [shopper, other] = [await newShopper(app), await newShopper(app)]
    // The other shopper does have an address, so the refusal is tested against a list with
    // something in it.
    await newAddress(app, other.id)
    const reply = await list(shopper, other.id)
    expect(reply).toMatchObject({ code: 403, success: false, message: '只能查看自己的收货地址' })
    expect(reply.result).toBeNull()
  })

  it('answers an empty list to a shopper without addresses', async () => {
    const shopper = await newShopper(app)
    expect((await list(shopper)).result).toEqual([])
  })
})

describe('GET /xboot/addressInfo/getAddressId', () => {
  it('answers the caller’s own address with its region parts', async () => {
    const shopper = await newShopper(app)
    const id = await newAddress(app, shopper.id)
    // The region text is split into its parts: 安徽省合肥市包河区 gives 安徽省, 合肥市 and 包河区. Coordinates are
    // strings, which keeps the trailing zero of 117.30. Because toEqual is exact, an extra field
    // such as the owner's id would fail here.
    expect((await one(shopper, id)).result).toEqual({
      id,
      addresseeName: '张三',
      phone: '13912345678',
      longAndLatAddress: '安徽省合肥市包河区',
      specificAddress: '徽州大道1号',
      longitude: '117.30',
      latitude: '31.79',
      defaultFlag: 1,
      province: '安徽省',
      city: '合肥市',
      area: '包河区',
    })
  })

  it('answers another shopper’s address as not found', async () => {
    const [shopper, other] = [await newShopper(app), await newShopper(app)]
    // Unlike the list, which answers 403, this gives 404, so the reply does not reveal that the id
    // exists.
    const theirs = await newAddress(app, other.id)
    expect(await one(shopper, theirs)).toMatchObject({
      code: 404,
      message: '收货地址不存在',
      result: null,
    })
  })
})

describe('POST /xboot/addressInfo/insertOrUpdate', () => {
  it('saves a new address in the chosen district', async () => {
    const shopper = await newShopper(app)
    const reply = await save(shopper, newForm())
    expect(reply).toMatchObject({ code: 200, message: '保存成功' })
    // The form sends the flag as the text '1' and it is stored as a number; area is the last part
    // of the region text.
    expect(await storedAddress(reply.result.id)).toMatchObject({
      user_id: shopper.id,
      addressee_name: '李四',
      long_and_lat_address: '安徽省合肥市政务区',
      area: '政务区',
      longitude: '117.274136',
      latitude: '31.758591',
      default_flag: 1,
    })
  })

  // Each row overrides some fields of a valid form. Rows with several gaps fix the order of the
  // checks: region, street, recipient, then phone. A street of one space counts as empty. Two of
  // the phones contain a full-width digit, so a check that accepts any Unicode digit would fail.
  it.each([
    [
      'every field empty',
      { longAndLatAddress: '', specificAddress: '', addresseeName: '', phone: '' },
      '请选择所在地区',
    ],
    ['a district outside the list', { longAndLatAddress: '安徽省合肥市月球区' }, '请选择所在地区'],
    ['another city', { longAndLatAddress: '北京市朝阳区' }, '请选择所在地区'],
    ['no street', { specificAddress: ' ', addresseeName: '' }, '请填写具体地址'],
    ['no recipient', { addresseeName: '', phone: '' }, '请填写收货人'],
    ['no phone', { phone: '' }, '请填写手机号码'],
    ...[
      '1391234567',
      '139123456789',
      '12912345678',
      '23912345678',
      '+8613912345678',
      '139-1234-5678',
      '1391234567８',
      '０13912345678',
    ].map((phone): [string, Record<string, string>, string] => [
      `the phone ${phone}`,
      { phone },
      '手机号格式不正确',
    ]),
    [
      'a street of 101 characters',
      { specificAddress: '路'.repeat(101) },
      '详细地址不能超过100个字',
    ],
    ['a recipient of 21 characters', { addresseeName: '李'.repeat(21) }, '收货人不能超过20个字'],
    ['a phone of 21 characters', { phone: '1'.repeat(21) }, '手机号格式不正确'],
    ['coordinates that are not numbers', { longitude: 'east' }, '地址坐标有误，请重新选择地址'],
    ['a latitude beyond the pole', { latitude: '91.5' }, '地址坐标有误，请重新选择地址'],
  ])('refuses %s with the first gap', async (_case, fields, message) => {
    const shopper = await newShopper(app)
    expect(await save(shopper, newForm(fields))).toMatchObject({ code: 400, message })
    // The shopper is new, so an empty list proves that the refused form stored nothing.
    expect((await list(shopper)).result).toEqual([])
  })

  it('accepts texts at their limits and a phone with spaces around it', async () => {
    const shopper = await newShopper(app)
    // These lengths are the last accepted ones; the refusal table uses 101 and 21. The spaces
    // around the phone are trimmed before it is stored and answered.
    const fields = {
      specificAddress: '路'.repeat(100),
      addresseeName: '李'.repeat(20),
      phone: ' 19912345678 ',
    }
    const reply = await save(shopper, newForm(fields))
    expect(reply).toMatchObject({ code: 200, result: { ...fields, phone: '19912345678' } })
  })

  it('keeps the stored address when an edit is refused', async () => {
    const shopper = await newShopper(app)
    const id = (await save(shopper, newForm())).result.id
    const before = await storedAddress(id)
    // The new name is valid and only the phone is wrong, so a partial write would show up as a
    // changed name.
    const reply = await save(shopper, { ...newForm({ phone: '1234', addresseeName: '王五' }), id })
    expect(reply).toMatchObject({ code: 400, message: '手机号格式不正确' })
    expect(await storedAddress(id)).toEqual(before)
  })

  it.each([
    '蜀山区',
    '包河区',
    '庐阳区',
    '瑶海区',
    '政务区',
    '经济技术开发区',
    '高新区',
    '滨湖新区',
    '新站区',
    '长丰县',
    '肥东县',
    '肥西县',
  ])('accepts the district %s', async (district) => {
    // The province and city stay fixed and only the district varies. The area must come back
    // whole, including the longer 经济技术开发区 and the names ending in 县.
    const shopper = await newShopper(app)
    const reply = await save(shopper, newForm({ longAndLatAddress: `安徽省合肥市${district}` }))
    expect(reply.result.area).toBe(district)
  })

  it('keeps a single default address per shopper', async () => {
    const shopper = await newShopper(app)
    // The default moves with each save: to the first address, then to the second, and back to the
    // first through an edit.
    const first = (await save(shopper, newForm({ defaultFlag: '0' }))).result.id
    expect(await defaults(shopper.id)).toEqual([first])
    const second = (await save(shopper, newForm({ defaultFlag: '0' }))).result.id
    expect(await defaults(shopper.id)).toEqual([second])

    const edited = await save(shopper, { ...newForm({ defaultFlag: '0' }), id: first })
    expect(edited.message).toBe('修改成功')
    expect(await defaults(shopper.id)).toEqual([first])
    expect((await list(shopper)).result[0]?.id).toBe(first)

    // Removing the mark does not promote another address: the shopper still has two, and neither
    // is the default.
    await save(shopper, { ...newForm({ defaultFlag: '1' }), id: first })
    expect(await defaults(shopper.id)).toEqual([])
  })

  it('leaves another shopper’s default alone', async () => {
    const [shopper, other] = [await newShopper(app), await newShopper(app)]
    // Clearing the old default must be limited to the caller's rows, or this save would also
    // unmark the other shopper's address.
    const theirs = await newAddress(app, other.id, { defaultFlag: 0 })
    await save(shopper, newForm({ defaultFlag: '0' }))
    expect(await defaults(other.id)).toEqual([theirs])
  })

  it('keeps the stored coordinates when an edit sends them empty', async () => {
    const shopper = await newShopper(app)
    const id = (await save(shopper, newForm())).result.id
    // Empty coordinates mean no change, while the street sent in the same form is still updated.
    // Values that are filled in replace the stored ones, as the second edit shows.
    await save(shopper, {
      ...newForm({ longitude: '', latitude: '', specificAddress: '习友路2号' }),
      id,
    })
    expect(await storedAddress(id)).toMatchObject({
      specific_address: '习友路2号',
      longitude: '117.274136',
      latitude: '31.758591',
    })
    await save(shopper, { ...newForm({ longitude: '117.1', latitude: '31.9' }), id })
    expect(await storedAddress(id)).toMatchObject({ longitude: '117.1', latitude: '31.9' })
  })

  it('keeps the default mark when an edit does not say', async () => {
    const shopper = await newShopper(app)
    const id = (await save(shopper, newForm({ defaultFlag: '0' }))).result.id
    // An empty flag leaves the mark alone, whereas '1' would remove it.
    await save(shopper, { ...newForm({ defaultFlag: '' }), id })
    expect(await defaults(shopper.id)).toEqual([id])
  })

  it('refuses to change another shopper’s address, leaving it as it was', async () => {
    const [shopper, other] = [await newShopper(app), await newShopper(app)]
    // The target is a default address and the edit asks for the default too, so any write to the
    // row, or to its mark, would show in the comparison.
    const theirs = await newAddress(app, other.id, { defaultFlag: 0 })
    const before = await storedAddress(theirs)
    const reply = await save(shopper, { ...newForm({ defaultFlag: '0' }), id: theirs })
    expect(reply).toMatchObject({ code: 404, message: '收货地址不存在' })
    expect(await storedAddress(theirs)).toEqual(before)
    // An id the caller does not own must not fall through to creating a new address.
    expect((await list(shopper)).result).toEqual([])
  })

  it('refuses to change an address that does not exist', async () => {
    const shopper = await newShopper(app)
    // A newly generated id matches no row, and the save answers 404 instead of inserting under
    // that id.
    expect(await save(shopper, { ...newForm(), id: newId() })).toMatchObject({ code: 404 })
  })
})

describe('GET /xboot/addressInfo/delById', () => {
  it('deletes the caller’s own address', async () => {
    const shopper = await newShopper(app)
    const id = await newAddress(app, shopper.id)
    const reply = await getWith(app, `/xboot/addressInfo/delById?id=${id}`, shopper.token)
    expect(reply).toMatchObject({ code: 200, message: '删除成功' })
    expect(await storedAddress(id)).toBeUndefined()
  })

  it('refuses another shopper’s address and keeps it', async () => {
    const [shopper, other] = [await newShopper(app), await newShopper(app)]
    const theirs = await newAddress(app, other.id)
    const reply = await getWith(app, `/xboot/addressInfo/delById?id=${theirs}`, shopper.token)
    expect(reply).toMatchObject({ code: 404, message: '收货地址不存在' })
    // The row is looked up directly because the caller gets a 404 for this address whether or not
    // it still exists.
    expect(await storedAddress(theirs)).toBeDefined()
  })
})

describe('the schema', () => {
  it('refuses a second default address for one user, whatever writes it', async () => {
    const shopper = await newShopper(app)
    await newAddress(app, shopper.id, { defaultFlag: 0 })
    // The second default is written without the save endpoint, so the rejection has to come from
    // the database. The pattern accepts SQLite's wording as well as PostgreSQL's. Ordinary
    // addresses are not limited this way, since the single-default test ends with two of them for
    // one shopper.
    await expect(newAddress(app, shopper.id, { defaultFlag: 0 })).rejects.toThrow(
      /UNIQUE|duplicate key/,
    )
  })
})
