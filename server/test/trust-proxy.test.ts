/*
 * Covers how the TRUST_PROXY setting is parsed and what the parsed value does to the login cap
 * that is counted per client address. The second half builds an app for each trust value, uses up
 * three failed logins under a forwarded address, and then tries the right password. Whether a
 * neighbouring address is still let in shows which address the failures were counted against.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig, type Config } from '../src/config.js'
import { buildTestApp, DEMO_SHOPPER, envelope, TEST_PASSWORD } from './helper.js'

describe('the TRUST_PROXY setting', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['off', false],
    ['0', false],
    ['true', true],
    ['TRUE', true],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8, ::1 ,fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback,192.168.1.10', ['loopback', '192.168.1.10']],
  ])('reads %j as %j', (value, trustProxy) => {
    expect(loadConfig({ DEMO: 'true', TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  // A prefix may not exceed 32 for IPv4 or 128 for IPv6, an address needs its four parts, and a
  // trailing comma leaves an empty entry. 101 is refused although 2 is taken as a number.
  it.each([['yes please'], ['10.0.0.0/33'], ['10.0.0'], ['::1/129'], ['10.0.0.1,'], ['101']])(
    'stops the start on %j, naming the setting',
    (value) => {
      expect(() => loadConfig({ DEMO: 'true', TRUST_PROXY: value })).toThrow(/^TRUST_PROXY .*got/)
    },
  )
})

describe('the per-client login cap behind a proxy', () => {
  // Trust is fixed when an app is built, so each case needs its own and has to close it.
  async function shop(trustProxy: Config['trustProxy']) {
    const app = await buildTestApp({ loginMaxFailuresPerClient: 3, trustProxy })
    await app.ready()
    const login = (password: string, forwardedFor: string, username = DEMO_SHOPPER) =>
      app
        .inject({
          method: 'POST',
          url: '/xboot/login',
          headers: { 'x-forwarded-for': forwardedFor },
          payload: { username, password },
        })
        .then((res) => envelope(res))
    return { app, login }
  }
  const failThrice = async (
    login: (p: string, f: string, u?: string) => Promise<unknown>,
    f: (i: number) => string,
  ) => {
    // Each failure uses another username, 13544440001 to 13544440003, so a count kept per account
    // stays at one and only the client address can reach the cap of 3.
    for (let i = 1; i <= 3; i++) await login('wrong', f(i), `1354444000${i}`)
  }
  const lockedOut = { code: 429, message: '登录失败次数过多，请15分钟后再试' }

  // inject() connects from 127.0.0.1: that is the proxy here.
  it.each<{ trust: string; trustProxy: Config['trustProxy']; forwarded: boolean }>([
    { trust: 'nobody (the default)', trustProxy: false, forwarded: false },
    { trust: 'every proxy', trustProxy: true, forwarded: true },
    { trust: 'one hop', trustProxy: 1, forwarded: true },
    { trust: 'the proxy by its address', trustProxy: ['127.0.0.1'], forwarded: true },
    { trust: 'the proxy by its range', trustProxy: ['127.0.0.0/8'], forwarded: true },
    { trust: 'some other address', trustProxy: ['10.0.0.1'], forwarded: false },
  ])(
    'trusting $trust, counts the forwarded address: $forwarded',
    async ({ trustProxy, forwarded }) => {
      const { app, login } = await shop(trustProxy)
      try {
        await failThrice(login, () => '203.0.113.7')
        expect(await login(TEST_PASSWORD, '203.0.113.7')).toMatchObject(lockedOut)
        const neighbour = await login(TEST_PASSWORD, '203.0.113.8')
        if (forwarded) expect(neighbour.code).toBe(200)
        else expect(neighbour).toMatchObject(lockedOut)
      } finally {
        await app.close()
      }
    },
  )

  it('believes no more entries than the hops, so a client cannot dodge the cap by claiming others', async () => {
    const { app, login } = await shop(1)
    try {
      // With one trusted hop, the rightmost entry is the client, and anything to its left is only
      // what the client claimed. Were the leftmost believed, each failure would count against a
      // different address and the cap would never be reached.
      await failThrice(login, (i) => `198.51.100.${i}, 203.0.113.7`)
      expect(await login(TEST_PASSWORD, '198.51.100.9, 203.0.113.7')).toMatchObject(lockedOut)
    } finally {
      await app.close()
    }
  })
})
