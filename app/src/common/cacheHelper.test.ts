/*
 * Exercises the stored login state and the login prompt through a mounted blank page with a fake
 * server, storage and feedback. Storage is seeded before mounting or a server answer is set after
 * it, then the helper runs, and the tests look at what was requested, stored and broadcast. The
 * prompt tests answer the dialog by hand and read the route stack.
 */
import { describe, expect, it } from 'vitest'
import { mountBlank, ok, fail, NETWORK_ERROR } from '@/platform/testing/mount'
import { onEvent } from '@/platform/events'
import { appUser, getToken, isLogin, setToken, updateUserInfo } from './cacheHelper'
import { toLogin } from './utils'
import { nth } from '@/platform/testing/nth'

/**
 * The id is a string because it lies beyond 9007199254740991, the largest integer a JavaScript
 * number holds safely; as a number it would be rounded.
 */
const user = {
  id: '1234567890123456789',
  type: 1,
  nickName: '芬诺拉会员',
  fictitiousMoney: '500.00',
}

/**
 * Must be called before the action under test, as the array gathers only what is broadcast from
 * then on.
 */
function listen() {
  const events: unknown[] = []
  onEvent('update_user_info', (payload) => events.push(payload))
  return events
}

describe('login state', () => {
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['empty', '', false],
    ['a token', 'abc', true],
  ])('a stored token that is %s means logged in = %s', async (_, token, expected) => {
    await mountBlank('pages/index/index', {
      // An undefined token leaves the key unset, whereas null is really stored, so the two rows
      // cover different states.
      before: (d) => token !== undefined && d.storage.set('accessToken', token),
    })
    expect(isLogin()).toBe(expected)
    expect(getToken()).toBe(expected ? token : '')
  })

  it('without a token, updateUserInfo sends nothing but still broadcasts', async () => {
    const h = await mountBlank('pages/index/index', {
      before: (d) => d.storage.set('app_user_info', JSON.stringify(user)),
    })
    const events = listen()
    await updateUserInfo()
    // Zero requests also means that mounting the blank page sends none.
    expect(h.server.requests).toHaveLength(0)
    expect(events).toEqual([{ msg: '用户信息更新' }])
    expect(appUser()).toEqual(user)
  })

  it('setToken stores the token, caches the record, then broadcasts with the record readable', async () => {
    const h = await mountBlank('pages/index/index')
    h.server.on('GET /xboot/user/info', ok(user))
    const seen: unknown[] = []
    // Reads the cache at the moment of the broadcast: were the event sent before the record was
    // stored, `seen` would not hold the user.
    onEvent('update_user_info', () => seen.push(appUser()))
    await setToken('fresh')
    expect(h.storage.get('accessToken')).toBe('fresh')
    expect(nth(h.server.requests, 0).headers).toEqual({
      accessToken: 'fresh',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    expect(seen).toEqual([user])
  })

  it.each([
    ['a rejected token', fail(401, '登录已失效')],
    ['a network failure', NETWORK_ERROR],
  ])('%s leaves the cache and the token, with no event', async (_, answer) => {
    const h = await mountBlank('pages/index/index', {
      before: (d) => {
        d.storage.set('accessToken', 'old')
        d.storage.set('app_user_info', JSON.stringify(user))
      },
    })
    h.server.on('GET /xboot/user/info', answer)
    const events = listen()
    await updateUserInfo()
    expect(events).toEqual([])
    // A failed refresh must not log the shopper out or lose the record, even when the server
    // answers 401.
    expect(appUser()).toEqual(user)
    expect(getToken()).toBe('old')
  })

  it('gives no cached record when none or an unreadable one is stored', async () => {
    const h = await mountBlank('pages/index/index')
    expect(appUser()).toBeNull()
    // Not valid JSON, so the reader has to turn the parse failure into null instead of throwing.
    h.storage.set('app_user_info', '{broken')
    expect(appUser()).toBeNull()
  })
})

describe('login prompt', () => {
  it('asks with the fixed texts; "取消" leaves the screen as it is', async () => {
    const h = await mountBlank('pages/index/index')
    // Not awaited yet: the dialog is answered further down, and only then is the promise awaited.
    const asked = toLogin()
    await h.settle()
    expect(h.feedback.openModal).toMatchObject({
      title: '提示',
      content: '登录后能可获取更多权限',
      cancelText: '取消',
      confirmText: '去登录',
    })
    h.feedback.openModal?.answer(false)
    await asked
    expect(h.routeStack()).toEqual(['pages/index/index'])
  })

  it('"去登录" opens the login screen', async () => {
    const h = await mountBlank('pages/index/index')
    const asked = toLogin()
    await h.settle()
    h.feedback.openModal?.answer(true)
    await asked
    expect(h.routeStack()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})
