/*
 * Opens the edit screen for one stored address and checks what it loads into the form, what it
 * saves and when it refuses to save. `openEdit` registers the answers for the user, the address
 * list, the address itself and the save before mounting, and a test may swap the loaded address
 * for null. The tests then work the form through taps and typing, and read the outcome from the
 * recorded save requests and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { q, qa, tap, type, warmUp } from '@/platform/testing/screen'
import { mountScreen, ok, type Harness } from '@/platform/testing/mount'
import { nth } from '@/platform/testing/nth'

warmUp('pages/users/userAdderss/changeAddress/changeAddress', 'pages/users/userAdderss/userAdderss')

const EDIT = 'pages/users/userAdderss/changeAddress/changeAddress'
const SAVE = '/xboot/addressInfo/insertOrUpdate'
/**
 * Kept as a string because a number would round it to 300000000000000000, and the wrong address
 * would be asked for and saved.
 */
const ID = '300000000000000007'

const record = {
  id: ID,
  addresseeName: '王小明',
  phone: '13800000001',
  longAndLatAddress: '安徽省合肥市高新区',
  specificAddress: '望江西路800号',
  longitude: '117.123456',
  latitude: '31.654321',
  defaultFlag: 0,
  province: '安徽省',
  city: '合肥市',
  area: '高新区',
}

/**
 * The default record stands in only for undefined, so passing null really makes the server answer
 * with no address.
 */
async function openEdit(address: Record<string, unknown> | null = record) {
  return mountScreen(
    EDIT,
    { id: ID },
    {
      beneath: ['/pages/users/userAdderss/userAdderss'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/user/info', ok({ id: '1' }))
        d.server.on('GET /xboot/addressInfo/getUserId', ok([]))
        d.server.on('GET /xboot/addressInfo/getAddressId', ok(address))
        d.server.on(`POST ${SAVE}`, ok(null))
      },
    },
  )
}

const value = (h: Harness, selector: string) => (q(h, selector) as HTMLInputElement).value

describe('the address edit screen', () => {
  it('loads the address into the form with the default switch on', async () => {
    const h = await openEdit()
    expect(nth(h.server.calls('/xboot/addressInfo/getAddressId'), 0).query).toEqual({
      addressId: ID,
    })
    expect(value(h, '[data-location]')).toBe('安徽省合肥市高新区')
    expect(value(h, '[data-detail]')).toBe('望江西路800号')
    expect(value(h, '[data-user]')).toBe('王小明')
    expect(value(h, '[data-phone]')).toBe('13800000001')
    // The flag runs opposite to what one may expect: the record's `defaultFlag` 0 shows as
    // switched on, and 1 means off.
    expect(q(h, '[data-default]')?.getAttribute('aria-checked')).toBe('true')
  })

  it("opens the district sheet with the address's district marked", async () => {
    const h = await openEdit()
    await tap(h, '[data-region]')
    const marked = qa(h, '[data-district] [aria-checked="true"]')
    expect(marked.map((m) => m.getAttribute('aria-label'))).toEqual(['高新区'])
  })

  it("saves with the id and the address's own coordinates", async () => {
    const h = await openEdit()
    await tap(h, '[data-region]')
    await tap(h, '[data-district][data-name="滨湖新区"]')
    await tap(h, '[data-district-sheet] [data-done]')
    await tap(h, '[data-default]')
    await tap(h, '[data-save]')
    // The district changes from 高新区 to 滨湖新区 inside `longAndLatAddress`, yet longitude and latitude
    // stay those of the loaded record. The one tap on the switch turns 0 into '1'. The record's
    // province, city and area are not among the fields sent.
    expect(nth(h.server.calls(SAVE), 0).fields).toEqual({
      id: ID,
      specificAddress: '望江西路800号',
      defaultFlag: '1',
      addresseeName: '王小明',
      longAndLatAddress: '安徽省合肥市滨湖新区',
      longitude: '117.123456',
      latitude: '31.654321',
      phone: '13800000001',
    })
    expect(h.feedback.toastTexts).toEqual(['修改成功'])
  })

  it('an address that did not load is not saved over the real one', async () => {
    const h = await openEdit(null)
    await tap(h, '[data-save]')
    // With nothing loaded the region is empty, and that check comes first, so the save stops there
    // and the stored address is not overwritten with blanks.
    expect(h.feedback.toastTexts).toEqual(['请选择所在地区'])
    expect(h.server.calls(SAVE)).toHaveLength(0)
  })

  it('a field emptied by the shopper is told before anything is sent', async () => {
    const h = await openEdit()
    // The other fields keep their loaded values, so only the emptied name can cause the refusal.
    await type(h, '[data-user]', '')
    await tap(h, '[data-save]')
    expect(h.feedback.toastTexts).toEqual(['请填写收货人'])
    expect(h.server.calls(SAVE)).toHaveLength(0)
  })
})
