/*
 * Fills in the new address form through its visible controls and checks the refusals, the saved
 * fields and the district sheet. `openForm` mounts the screen above the address list, with the
 * save answered successfully, and `pickDistrict` takes the sheet through one opening, choice and
 * closing. The refusal tests expect one toast and no save request, while the saving tests compare
 * what reached the server. The sheet tests look at its visibility, the region field and the marked
 * district separately, since a district can be marked without having been taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { q, qa, tap, type, warmUp } from '@/platform/testing/screen'
import { mountScreen, ok, type Harness } from '@/platform/testing/mount'
import { nth } from '@/platform/testing/nth'

warmUp('pages/users/userAdderss/newAddress/newAddress', 'pages/users/userAdderss/userAdderss')

const NEW = 'pages/users/userAdderss/newAddress/newAddress'
const SAVE = '/xboot/addressInfo/insertOrUpdate'

async function openForm() {
  return mountScreen(
    NEW,
    {},
    {
      beneath: ['/pages/users/userAdderss/userAdderss'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/user/info', ok({ id: '1' }))
        d.server.on('GET /xboot/addressInfo/getUserId', ok([]))
        d.server.on(`POST ${SAVE}`, ok(null))
      },
    },
  )
}

/**
 * An empty district skips the tap on a row, so the sheet is opened and closed with no choice made.
 * `finish` picks the button that closes it.
 */
async function pickDistrict(h: Harness, district: string, finish: 'done' | 'cancel' = 'done') {
  await tap(h, '[data-region]')
  if (district) await tap(h, `[data-district][data-name="${district}"]`)
  await tap(h, `[data-district-sheet] [data-${finish}]`)
}
/**
 * A closed sheet may be absent from the page or still present with display "none"; both count as
 * closed.
 */
const sheetOpen = (h: Harness) => {
  const sheet = q(h, '[data-district-sheet]')
  return !!sheet && sheet.style.display !== 'none'
}
const location = (h: Harness) => (q(h, '[data-location]') as HTMLInputElement).value

// Restores the real timers even when a test fails halfway, so fake ones do not leak into the next
// test.
afterEach(() => {
  vi.useRealTimers()
})

describe('the new address screen', () => {
  // The rows fix the order of the checks: region, detail, name, phone. The last row has everything
  // but the region and the first has nothing, yet both get the region message, so the region is
  // tested before the rest.
  it.each([
    ['nothing filled', '请选择所在地区', []],
    ['only the region', '请填写具体地址', ['region']],
    ['region and detail', '请填写收货人', ['region', 'detail']],
    ['all but the phone', '请填写手机号码', ['region', 'detail', 'user']],
    ['all but the region', '请选择所在地区', ['detail', 'user', 'phone']],
  ])('%s: tells only "%s" and saves nothing', async (_, message, filled) => {
    const h = await openForm()
    if (filled.includes('region')) await pickDistrict(h, '包河区')
    if (filled.includes('detail')) await type(h, '[data-detail]', '徽州大道1号')
    if (filled.includes('user')) await type(h, '[data-user]', '王小明')
    if (filled.includes('phone')) await type(h, '[data-phone]', '13800000001')
    await tap(h, '[data-save]')
    // Compares the whole list, so a second toast for another missing field would fail the test.
    expect(h.feedback.toasts).toEqual([{ text: message, duration: 1500 }])
    expect(h.server.calls(SAVE)).toHaveLength(0)
  })

  it('saves the form with the fixed coordinates and no id, then goes back 1.5 s later', async () => {
    // Faked before the form opens, so the wait started by the save is already under the test's
    // control. Just the two timeout functions are replaced; promises and the other timers keep
    // running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await openForm()
    await pickDistrict(h, '经济技术开发区')
    await type(h, '[data-detail]', '繁华大道8号')
    await type(h, '[data-user]', '王小明')
    await type(h, '[data-phone]', '13800000001')
    await tap(h, '[data-save]')
    // The switch was not touched, and the form sends '1', the value for "not the default address".
    expect(nth(h.server.calls(SAVE), 0).fields).toEqual({
      specificAddress: '繁华大道8号',
      defaultFlag: '1',
      addresseeName: '王小明',
      longAndLatAddress: '安徽省合肥市经济技术开发区',
      longitude: '117.274136',
      latitude: '31.758591',
      phone: '13800000001',
    })
    expect(h.feedback.toastTexts).toEqual(['保存成功'])
    vi.advanceTimersByTime(1500)
    await h.settle()
    expect(h.routeStack().at(-1)).toBe('pages/users/userAdderss/userAdderss')
  })

  // The switch starts off, which is '1'. One tap gives '0' and a second tap brings back '1'.
  it.each([
    ['on', 1, '0'],
    ['on and off again', 2, '1'],
  ])('the default switch turned %s sends defaultFlag %s', async (_, taps, flag) => {
    const h = await openForm()
    await pickDistrict(h, '蜀山区')
    await type(h, '[data-detail]', 'a')
    await type(h, '[data-user]', 'b')
    // Single letters are enough to reach the save, so the form asks for filled fields and does not
    // check the form of a phone number.
    await type(h, '[data-phone]', 'c')
    for (let i = 0; i < taps; i++) await tap(h, '[data-default]')
    await tap(h, '[data-save]')
    expect(nth(h.server.calls(SAVE), 0).fields.defaultFlag).toBe(flag)
  })

  it('"完成" with no district tapped closes the sheet and leaves the region empty', async () => {
    const h = await openForm()
    await pickDistrict(h, '')
    expect(sheetOpen(h)).toBe(false)
    expect(location(h)).toBe('')
  })

  it('"取消" closes without taking the district, which stays marked for the next opening', async () => {
    const h = await openForm()
    await pickDistrict(h, '庐阳区', 'cancel')
    expect(sheetOpen(h)).toBe(false)
    expect(location(h)).toBe('')
    // Opening again and pressing "完成" without a new tap takes the district marked before the
    // cancel. The mark therefore outlives the closing, while the region field changes only on
    // "完成".
    await tap(h, '[data-region]')
    const marked = qa(h, '[data-district] [aria-checked="true"]')
    expect(marked.map((m) => m.getAttribute('aria-label'))).toEqual(['庐阳区'])
    await tap(h, '[data-district-sheet] [data-done]')
    expect(location(h)).toBe('安徽省合肥市庐阳区')
  })

  it('lists the twelve districts in their fixed order', async () => {
    const h = await openForm()
    await tap(h, '[data-region]')
    const names = qa(h, '[data-district]').map((d) => d.dataset.name)
    expect(names).toEqual([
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
    ])
  })
})
