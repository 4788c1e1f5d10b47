/*
 * Checks the form with which a supplier files a good: required fields, picture upload, sending and
 * the return to the list. openAdd mounts it above the supplier list with successful default
 * answers, which a case can replace through prepare. Uploaded files contain their own name, so the
 * resulting picture address tells which one was used. The cases follow a good from the typed
 * fields to the request sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { q, tap, type, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok } from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import { nth } from '@/platform/testing/nth'

const LIST = 'pages/users/supplier/supplier'
const ADD = 'pages/users/supplier/addSupplier/addSupplier'
const SEND = '/xboot/supplierDetails/insertOrUpdate'
const UPLOAD = '/xboot/dataApi/alioss/upload'

warmUp(LIST, ADD)

const openAdd = (prepare?: (d: FakePlatform) => void) =>
  mountScreen(
    ADD,
    {},
    {
      beneath: [`/${LIST}`],
      // prepare runs last, so an answer it registers for the same route takes the place of the
      // default.
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/supplierRecords/getByPage', ok({ records: [], current: 1 }))
        d.server.on(`POST ${SEND}`, ok(null, '上传成功'))
        // The upload answers with a bare address as raw text, built from the content of the
        // received file.
        d.server.on(`POST ${UPLOAD}`, async (r) => ({
          raw: `http://pics.example/${await ((r.body as FormData).get('file') as Blob).text()}`,
        }))
        prepare?.(d)
      },
    },
  )

/**
 * The content equals the name, which is how the fake upload recognises a picture.
 */
const one = (name: string) => ({
  type: 'picked' as const,
  pictures: [{ file: new Blob([name]), name }],
})

// Restoring here rather than in the case keeps fake timers from leaking when that case fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('the supplier good form', () => {
  it.each([
    ['an empty form', {}, '请输入商品名称'],
    ['only the quantity', { num: '5' }, '请输入商品名称'],
    ['name and price, no quantity', { name: '草莓', price: '12.5' }, '请输入商品数量'],
    ['name and quantity, no price', { name: '草莓', num: '5' }, '请输入商品价格'],
  ])('with %s says only the first missing field', async (_case, fill, message) => {
    const h = await openAdd()
    const fields = fill as { name?: string; price?: string; num?: string }
    // Fields a case does not name are left untouched rather than typed as empty.
    if (fields.name) await type(h, '[data-name]', fields.name)
    if (fields.price) await type(h, '[data-price]', fields.price)
    if (fields.num) await type(h, '[data-num]', fields.num)
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text: message, duration: 1500 }])
    expect(h.server.calls(SEND)).toHaveLength(0)
  })

  it('without a picture sends goodsPicture empty, then goes back 1.5 s later to a reloaded list', async () => {
    // Only the timeout functions are faked; the return waits on one of them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await openAdd()
    expect(q(h, '[data-picture] img')?.getAttribute('src')).toMatch(/\/icon_add_pic\.svg$/)
    await type(h, '[data-name]', '本地草莓')
    await type(h, '[data-price]', '25.50')
    await type(h, '[data-num]', '40')
    // The list may have been read already, so the count is taken before sending and compared with
    // one more afterwards.
    const listReads = h.server.calls('/xboot/supplierRecords/getByPage').length
    await tap(h, '[data-submit]')
    // The price and quantity travel as typed, so 25.50 keeps its final zero.
    expect(nth(h.server.calls(SEND), 0).fields).toEqual({
      goodsName: '本地草莓',
      goodsPrice: '25.50',
      goodsPicture: '',
      goodsNum: '40',
    })
    expect(h.feedback.toasts).toEqual([{ text: '上传成功', duration: 1500 }])
    vi.advanceTimersByTime(1500)
    await h.settle()
    expect(h.routeStack()).toEqual([LIST])
    expect(h.server.calls('/xboot/supplierRecords/getByPage').length).toBe(listReads + 1)
  })

  it('a second picture replaces the first; a cancelled or failed pick changes nothing', async () => {
    const h = await openAdd((d) => {
      // Each tap on the picture takes the next entry: two good picks, a cancelled one, then one
      // whose upload is refused.
      d.queues.pictures.push(one('first.png'), one('second.png'), { type: 'cancelled' }, one('bad'))
      d.server.on(`POST ${UPLOAD}`, async (r) => {
        const name = await ((r.body as FormData).get('file') as Blob).text()
        return name === 'bad'
          ? { raw: JSON.stringify(fail(400, '只能上传图片')) }
          : { raw: `http://pics.example/${name}` }
      })
    })
    // The element is looked up again on each call, so the address read is the current one.
    const shown = () => q(h, '[data-uploaded]')?.getAttribute('src')
    await tap(h, '[data-picture]')
    expect(shown()).toBe('http://pics.example/first.png')
    await tap(h, '[data-picture]')
    expect(shown()).toBe('http://pics.example/second.png')
    await tap(h, '[data-picture]')
    await tap(h, '[data-picture]')
    expect(shown()).toBe('http://pics.example/second.png')
    // Neither the cancelled pick nor the refused upload says anything to the user.
    expect(h.feedback.toasts).toEqual([])
    await type(h, '[data-name]', '土鸡蛋')
    await type(h, '[data-price]', '1.2')
    await type(h, '[data-num]', '300')
    await tap(h, '[data-submit]')
    expect(nth(h.server.calls(SEND), 0).fields.goodsPicture).toBe('http://pics.example/second.png')
  })

  it('a refusal keeps the inputs; a double tap files the good once', async () => {
    // One answer is for the refused attempt and one for the double tap.
    const answers = [fail(500, '商品单价不正确'), ok(null, '上传成功')]
    const h = await openAdd((d) => d.server.on(`POST ${SEND}`, () => answers.shift()))
    await type(h, '[data-name]', '本地草莓')
    // A negative price passes the form's own check, so the refusal comes from the server.
    await type(h, '[data-price]', '-1')
    await type(h, '[data-num]', '40')
    await tap(h, '[data-submit]')
    expect(h.feedback.toastTexts).toEqual(['商品单价不正确'])
    expect((q(h, '[data-price]') as HTMLInputElement).value).toBe('-1')
    const button = q(h, '[data-submit]') as HTMLElement
    // Both clicks happen before anything can settle, so the second arrives while the first is
    // still being sent.
    button.click()
    button.click()
    await h.settle()
    // The refused attempt and one request from the double tap make two; a third would mean the
    // good was filed twice.
    expect(h.server.calls(SEND)).toHaveLength(2)
  })
})
