/*
 * Checks which rows the settings screen lists with and without a login, where those rows lead, and
 * that the account security screen opens the password change. openSettings mounts the screen above
 * the user page, storing a token only when given one. The cases then tap rows and look at the top
 * of the route stack.
 */
import { describe, expect, it } from 'vitest'
import { flat, qa, tap, warmUp } from '@/platform/testing/screen'
import { mountScreen } from '@/platform/testing/mount'
import { navigateBack } from '@/platform/navigation'

const SETTINGS = 'pages/users/setting/setting'

warmUp(
  SETTINGS,
  'pages/users/setting/settingSafety/settingSafety',
  'pages/users/setting/settingPrivacy/settingPrivacy',
  'pages/users/setting/settingPlatform/settingPlatform',
  'pages/users/setting/settingContact/settingContact',
)

const openSettings = (token?: string) =>
  mountScreen(
    SETTINGS,
    {},
    {
      beneath: ['/pages/users/users'],
      before: (d) => {
        if (token) d.storage.set('accessToken', token)
        // The agreement texts are fetched by the screens behind the rows, so tapping one of those
        // needs this answer.
        d.server.on('GET /xboot/protocol/getByType', { code: 200, success: true, result: {} })
      },
    },
  )

describe('the settings screen', () => {
  it.each([
    ['logged in', 'tok', ['账户安全', '隐私', '用户协议', '关于我们']],
    ['logged out', undefined, ['隐私', '用户协议', '关于我们']],
  ])('%s: lists %j', async (_, token, titles) => {
    const h = await openSettings(token)
    expect(qa(h, '[data-row]').map((row) => flat(row).replace('›', ''))).toEqual(titles)
  })

  it.each([
    ['账户安全', 'pages/users/setting/settingSafety/settingSafety'],
    ['隐私', 'pages/users/setting/settingPrivacy/settingPrivacy'],
    ['用户协议', 'pages/users/setting/settingPlatform/settingPlatform'],
    ['关于我们', 'pages/users/setting/settingContact/settingContact'],
  ])('"%s" opens its screen', async (title, route) => {
    const h = await openSettings('tok')
    // A row's flattened text also carries the arrow, so the title is matched as a prefix.
    await tap(
      h,
      qa(h, '[data-row]').find((row) => flat(row).startsWith(title)),
    )
    expect(h.routeStack().at(-1)).toBe(route)
  })

  it('decides once: a login while it is open does not bring the row in on return', async () => {
    const h = await openSettings()
    // The token goes straight into storage while the screen is open, and the rows must not follow
    // it.
    h.storage.set('accessToken', 'tok')
    await tap(h, qa(h, '[data-row]')[0])
    navigateBack(1)
    await h.settle()
    // Three rows are the logged-out list; a fourth would mean the login was read again on return.
    expect(qa(h, '[data-row]')).toHaveLength(3)
  })
})

describe('the account security screen', () => {
  it('"修改密码" opens the password change', async () => {
    const h = await mountScreen(
      'pages/users/setting/settingSafety/settingSafety',
      {},
      {
        beneath: ['/pages/users/users', '/pages/users/setting/setting'],
      },
    )
    expect(flat(h.screen())).toContain('修改密码')
    await tap(h, '[data-row]')
    expect(h.routeStack().at(-1)).toBe('pages/users/setting/settingPassword/settingPassword')
  })
})
