import { describe, expect, it, vi } from 'vitest'
import { mountBlank, ok, fail, NETWORK_ERROR, type Harness } from '@/platform/testing/mount'
import { showLoading } from '@/platform/feedback'
import { $request, getDictEntries, getDictValue, request, uploadPicture } from './request'
import { nth } from '@/platform/testing/nth'

const TOKEN = 'tok-123'

/**
 * The token goes into storage before the screen mounts, as $request reads it at the start of each
 * call and opens the login screen instead of sending when it is empty.
 */
async function loggedIn(): Promise<Harness> {
  return mountBlank('pages/users/order/order', {
    beneath: ['/pages/index/index'],
    before: (d) => d.storage.set('accessToken', TOKEN),
  })
}

describe('$request', () => {
  it('sends nothing and opens the login screen when no token is stored', async () => {
    const h = await mountBlank('pages/users/order/order', { beneath: ['/pages/index/index'] })
    const success = vi.fn()
    await $request({ url: '/xboot/order/getByPage', method: 'POST', data: {}, success })
    // $request does not wait for the navigation that openLogin starts, so the route stack is read
    // only after things settle.
    await h.settle()
    expect(h.server.requests).toHaveLength(0)
    expect(success).not.toHaveBeenCalled()
    expect(h.routeStack().at(-1)).toBe('pages/login/login')
  })

  it('sends form fields with the token and hands the whole reply to success', async () => {
    const h = await loggedIn()
    h.server.on('POST /xboot/order/cancel', ok({ done: true }))
    h.server.on('GET /xboot/user/info', ok({ id: '9' }))
    const success = vi.fn()
    await $request({
      url: '/xboot/order/cancel',
      method: 'post',
      data: { id: '1234567890123456789', n: 2 },
      success,
    })
    // The same fixed headers go with a GET, but its fields travel in the query. The lower-case
    // method still reaches the handler registered under GET.
    await $request({ url: '/xboot/user/info', method: 'get', data: { a: 'x y' }, success })
    const [post, get] = [nth(h.server.requests, 0), nth(h.server.requests, 1)]
    expect(post.headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
      accessToken: TOKEN,
    })
    // The id is above 2^53, about 9.007e15, so as a number it would lose its last digits; kept as
    // text it arrives unchanged.
    expect(post.body).toBe('id=1234567890123456789&n=2')
    expect(get.query).toEqual({ a: 'x y' })
    expect(nth(nth(success.mock.calls, 0), 0).data).toEqual(ok({ done: true }))
    expect(success).toHaveBeenCalledTimes(2)
  })

  // Success needs both code 200 and success true. The first row has the right code only, so it
  // takes the same path as the second.
  it.each([
    ['code 200 with success false', { code: 200, success: false, message: '库存不足' }, '库存不足'],
    ['another code', fail(500, '订单不存在'), '订单不存在'],
  ])('treats %s as a failure: the message for 2 s, no callback', async (_, reply, message) => {
    const h = await loggedIn()
    h.server.on('POST /xboot/x', reply)
    const success = vi.fn()
    await $request({ url: '/xboot/x', method: 'POST', success })
    expect(success).not.toHaveBeenCalled()
    expect(h.feedback.toasts).toEqual([{ text: message, duration: 2000 }])
  })

  it('on 401 clears every stored key, says so and opens the login screen', async () => {
    const h = await loggedIn()
    // Keys that have nothing to do with the login are stored too, to show that a 401 empties the
    // whole storage and not just the token and the user record.
    h.storage.set('number', 5)
    h.storage.set('search_result', ['苹果'])
    h.storage.set('app_user_info', '{"id":"1"}')
    h.server.on('GET /xboot/x', fail(401, '未登录'))
    await $request({ url: '/xboot/x', method: 'GET' })
    await h.settle()
    expect([...h.storage.keys()]).toEqual([])
    expect(h.feedback.toastTexts).toEqual(['登录已失效,请重新登录'])
    expect(h.routeStack()).toEqual([
      'pages/index/index',
      'pages/users/order/order',
      'pages/login/login',
    ])
  })

  it('opens one login screen when several requests are refused at once', async () => {
    const h = await loggedIn()
    h.server.on('GET /xboot/a', fail(401, '未登录'))
    h.server.on('GET /xboot/b', fail(401, '未登录'))
    // Both requests read the token before either reply is in, so both are refused and both call
    // openLogin; the second call finds the login screen on top and does nothing.
    await Promise.all([$request({ url: '/xboot/a' }), $request({ url: '/xboot/b' })])
    // By now the first 401 has cleared the token, so this call sends nothing and goes straight to
    // openLogin, the other way a second login screen could be stacked.
    await $request({ url: '/xboot/a' })
    await h.settle()
    expect(h.routeStack().filter((path) => path === 'pages/login/login')).toHaveLength(1)
  })

  it('hides the loading indicator on any reply and stays silent on a network failure', async () => {
    const h = await loggedIn()
    h.server.on('GET /xboot/x', NETWORK_ERROR)
    h.server.on('GET /xboot/y', fail(500, '失败'))
    const success = vi.fn()
    showLoading()
    await $request({ url: '/xboot/x', method: 'GET', success })
    // The indicator is hidden before the outcome is looked at, which is why a request without any
    // reply clears it as well.
    expect(h.feedback.loading).toBe(false)
    expect(h.feedback.toasts).toEqual([])
    // Shown again because the first request has already hidden it; otherwise the next check would
    // pass without proving anything.
    showLoading()
    await $request({ url: '/xboot/y', method: 'GET', success })
    expect(h.feedback.loading).toBe(false)
    expect(success).not.toHaveBeenCalled()
  })
})

describe('plain request', () => {
  // The ampersand in the name tells the encodings apart: JSON keeps it, while a form has to write
  // it as %26 or the value would end at "a". With no header given, request adds no content type
  // itself, so JSON is the default of the HTTP layer beneath it.
  it.each([
    ['no content type: JSON', {}, '{"name":"a&b","n":1}', 'application/json'],
    [
      'the form content type: form-encoded',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'name=a%26b&n=1',
      'application/x-www-form-urlencoded',
    ],
  ])('POST with %s', async (_, header, body, type) => {
    const h = await mountBlank('pages/index/index')
    h.server.on('POST /xboot/p', ok())
    await request({ url: '/xboot/p', method: 'POST', data: { name: 'a&b', n: 1 }, header })
    expect(nth(h.server.requests, 0).body).toBe(body)
    expect(nth(h.server.requests, 0).headers['Content-Type']).toBe(type)
  })

  it('puts GET fields in the query, keeps a query already in the path, and reads the envelope', async () => {
    const h = await mountBlank('pages/index/index')
    h.server.on('GET /xboot/g', fail(500, '不行'))
    // The address already has a question mark, so the field has to be joined to it with an
    // ampersand.
    const reply = await request({
      url: '/xboot/g?id=266361536191139840',
      method: 'GET',
      data: { page: 2 },
    })
    expect(nth(h.server.requests, 0).query).toEqual({ id: '266361536191139840', page: '2' })
    // A failure code still counts as a reply here: the plain request shows no toast and leaves
    // judging the code to its caller.
    expect(reply).toEqual({ type: 'reply', data: fail(500, '不行') })
    expect(h.feedback.toasts).toEqual([])
  })

  it('reports a network failure and a body that is no envelope as such', async () => {
    const h = await mountBlank('pages/index/index')
    h.server.on('GET /xboot/down', NETWORK_ERROR)
    h.server.on('GET /xboot/html', { raw: '<html>bad gateway</html>', status: 502 })
    expect(await request({ url: '/xboot/down' })).toEqual({ type: 'failed' })
    const html = await request({ url: '/xboot/html' })
    // The HTML has no numeric code, so the HTTP status takes its place, 502 here. With status 200
    // the code would be -1, so that such a body can't pass for a success.
    expect(html.type === 'reply' && html.data.code).toBe(502)
  })
})

describe('picture upload', () => {
  const picture = { file: new Blob(['png'], { type: 'image/png' }), name: 'a.png' }

  it('sends the file as "file" with the token given, even an empty one, and uses the body as the address', async () => {
    const h = await mountBlank('pages/index/index')
    h.server.on('POST /xboot/dataApi/alioss/upload', { raw: 'http://x/uploads/1.png' })
    expect(await uploadPicture(picture, '')).toBe('http://x/uploads/1.png')
    const sent = nth(h.server.requests, 0)
    // An exact match, so no content type may be set: the browser has to write the multipart one
    // itself, together with the boundary that separates the parts.
    expect(sent.headers).toEqual({ accessToken: '' })
    expect((sent.body as FormData).get('file')).toBeInstanceOf(Blob)
    expect([...(sent.body as FormData).keys()]).toEqual(['file'])
  })

  it('uses whatever body comes back, and gives nothing when no reply arrives', async () => {
    const h = await mountBlank('pages/index/index')
    // Keeps the expected warning out of the test output and records it for the last check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    h.server.on('POST /xboot/dataApi/alioss/upload', { raw: '{"code":500}', status: 500 })
    // Neither the status nor the content is examined; the body comes back as unparsed text.
    expect(await uploadPicture(picture, 't')).toBe('{"code":500}')
    h.server.on('POST /xboot/dataApi/alioss/upload', NETWORK_ERROR)
    expect(await uploadPicture(picture, 't')).toBeNull()
    expect(warn).toHaveBeenCalled()
  })
})

describe('dictionary lookups', () => {
  it('reads one value, and nothing when the lookup fails', async () => {
    const h = await mountBlank('pages/index/index')
    // The handler is a function here so that the answer can depend on the id; an unknown one gets
    // a 404 envelope, which the lookup turns into undefined.
    h.server.on('GET /xboot/dictData/getDictDataById', (r) =>
      r.query.id === '247820956951646208' ? ok({ value: '39' }) : fail(404, '数据不存在'),
    )
    expect(await getDictValue('247820956951646208')).toBe('39')
    expect(await getDictValue('1')).toBeUndefined()
  })

  it('lists a whole dictionary in its order', async () => {
    const h = await mountBlank('pages/index/index')
    const content = [{ id: '1', value: 'a', description: '' }]
    h.server.on('GET /xboot/dictData/getByCondition', ok({ content }))
    expect(await getDictEntries('293134580469207040', 200)).toEqual(content)
    // Page number and size are passed as numbers and arrive as query text.
    expect(nth(h.server.requests, 0).query).toEqual({
      dictId: '293134580469207040',
      pageNumber: '1',
      pageSize: '200',
      sort: 'sortOrder',
      order: 'asc',
    })
  })
})

describe('request with the replies the page arrived with', () => {
  // Page replies are keyed by upper-case method, a space and the path with its query, exactly as
  // the request code builds the key.
  const BANNERS = 'GET /xboot/rotationChart/getAll'
  const kept = ok([{ picture: '/b/kept.svg' }])

  // Mounts a screen with the given page replies in place before any of its code runs. No token is
  // stored, as plain requests need none.
  async function page(replies: Record<string, unknown>): Promise<Harness> {
    return mountBlank('pages/users/order/order', {
      before: (d) => {
        for (const [key, reply] of Object.entries(replies)) d.firstReplies.set(key, reply)
      },
    })
  }

  it('answers the exact request once from the page, and the next one from the server', async () => {
    const h = await page({ [BANNERS]: kept })
    h.server.on(BANNERS, ok([{ picture: '/b/fresh.svg' }]))
    // The lower-case method still finds the reply, because it is upper-cased before the key is
    // built. Finding it also takes it out, so the repeat below has to go to the server.
    const first = await request({ url: '/xboot/rotationChart/getAll', method: 'get' })
    expect(first).toEqual({ type: 'reply', data: kept })
    expect(h.server.requests).toHaveLength(0)
    const again = await request({ url: '/xboot/rotationChart/getAll', method: 'GET' })
    expect(again).toEqual({ type: 'reply', data: ok([{ picture: '/b/fresh.svg' }]) })
    expect(h.server.requests).toHaveLength(1)
  })

  it('hands each page reply over in a task of its own, in the order asked', async () => {
    const CATEGORIES = 'POST /xboot/category/getByPagePidLists'
    await page({ [BANNERS]: kept, [CATEGORIES]: ok([]) })
    const arrived: string[] = []
    void request({ url: '/xboot/rotationChart/getAll' }).then(() => arrived.push('banners'))
    // A task queued between the two requests runs between their replies.
    const between = new Promise<string[]>((resolve) => setTimeout(() => resolve([...arrived]), 0))
    void request({ url: '/xboot/category/getByPagePidLists', method: 'POST' }).then(() =>
      arrived.push('categories'),
    )
    // Ten microtask turns would be ample for a promise chain to finish, so an empty list here
    // proves that the replies wait for a timer.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(arrived).toEqual([])
    expect(await between).toEqual(['banners'])
    // This timer is queued behind the one of the second request, so that reply has arrived when it
    // fires.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(arrived).toEqual(['banners', 'categories'])
  })

  // The token row is turned away before any lookup, since a header other than a form's content
  // type rules the page out. The other rows build a key the page does not hold, such as one ending
  // in "?id=1".
  it.each([
    ['another method', { url: '/xboot/rotationChart/getAll', method: 'POST' }],
    ['fields of its own', { url: '/xboot/rotationChart/getAll', data: { id: '1' } }],
    ['a token', { url: '/xboot/rotationChart/getAll', header: { accessToken: TOKEN } }],
    ['another query', { url: '/xboot/rotationChart/getAll?page=2' }],
  ])('sends a request with %s to the server and keeps the page reply', async (_label, options) => {
    const h = await page({ [BANNERS]: kept })
    h.server.on(BANNERS, ok([])).on('POST /xboot/rotationChart/getAll', ok([]))
    expect(await request(options)).toEqual({ type: 'reply', data: ok([]) })
    expect(h.server.requests).toHaveLength(1)
    // The reply must still be there: a request that doesn't match may not use up what a later
    // exact one could take.
    expect(h.firstReplies.has(BANNERS)).toBe(true)
  })

  describe('a form read', () => {
    // A form's fields are kept as if they were a query, so the body categoryId=7 is looked up
    // under this address.
    const CLASSIFICATION = 'POST /xboot/category/getClassification?categoryId=7'
    const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
    const read = (data: Record<string, string>, header: Record<string, string>) =>
      request({ url: '/xboot/category/getClassification', method: 'POST', data, header })

    it('is answered from the page by its fields, once', async () => {
      const h = await page({ [CLASSIFICATION]: kept })
      h.server.on('POST /xboot/category/getClassification', ok([]))
      expect(await read({ categoryId: '7' }, FORM)).toEqual({ type: 'reply', data: kept })
      expect(h.server.requests).toHaveLength(0)
      expect(await read({ categoryId: '7' }, FORM)).toEqual({ type: 'reply', data: ok([]) })
      expect(h.server.requests).toHaveLength(1)
    })

    // The key differs only in the first row. The JSON body and the extra token header both fail
    // the test for a plain form, which allows exactly one header, so no key is looked up for them.
    it.each([
      ['other fields', { categoryId: '8' }, FORM],
      ['a JSON body', { categoryId: '7' }, {}],
      ['a token', { categoryId: '7' }, { ...FORM, accessToken: TOKEN }],
    ])('with %s goes to the server', async (_label, data, header) => {
      const h = await page({ [CLASSIFICATION]: kept })
      h.server.on('POST /xboot/category/getClassification', ok([]))
      expect(await read(data, header)).toEqual({ type: 'reply', data: ok([]) })
      expect(h.server.requests).toHaveLength(1)
      expect(h.firstReplies.has(CLASSIFICATION)).toBe(true)
    })
  })

  // Only an envelope with code 200 is used from the page. The text row has no code and is read
  // with status 200, which gives -1, so it is passed over like the 500.
  it.each([
    ['a failure', fail(500, '服务异常')],
    ['no envelope', '<html>'],
  ])('asks the server when the page holds %s for it', async (_label, reply) => {
    const h = await page({ [BANNERS]: reply })
    h.server.on(BANNERS, ok([]))
    expect(await request({ url: '/xboot/rotationChart/getAll' })).toEqual({
      type: 'reply',
      data: ok([]),
    })
    expect(h.server.requests).toHaveLength(1)
  })
})
