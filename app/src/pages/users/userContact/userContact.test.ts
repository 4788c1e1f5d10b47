/*
 * Opens the customer service screen with a given list of numbers and checks what it dials.
 * `openContact` stores the token, unless it is null, and registers the answer before mounting,
 * because the screen asks for the list and dials its first number without any tap.
 */
import { describe, expect, it } from 'vitest'
import { flat, qa, tap, warmUp } from '@/platform/testing/screen'
import { mountScreen, ok } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'

const CONTACT = 'pages/users/userContact/userContact'
const NUMBERS = '/xboot/dictData/getConsumerPhone'

warmUp(CONTACT, 'pages/login/login')

/**
 * Null means logged out: the default token replaces only undefined, and the storage is then left
 * without one.
 */
const openContact = (answer: FixedAnswer, token: string | null = 'tok') =>
  mountScreen(
    CONTACT,
    {},
    {
      beneath: ['/pages/users/users'],
      before: (d) => {
        if (token) d.storage.set('accessToken', token)
        d.server.on(`POST ${NUMBERS}`, answer)
      },
    },
  )

describe('the customer service screen', () => {
  it('dials the first number as soon as the list arrives, and a tapped row dials its own', async () => {
    const h = await openContact(
      ok([
        { title: '售前', value: '400-800-1234' },
        { title: '售后', value: '021-5555 6666' },
      ]),
    )
    expect(qa(h, '[data-row]').map((row) => flat(row).replace('›', ''))).toEqual([
      '售前:400-800-1234',
      '售后:021-55556666',
    ])
    expect(h.calls.dials).toEqual(['400-800-1234'])
    await tap(h, qa(h, '[data-row]')[1])
    // The number is dialled as the server sent it, with the space in it. The row text above lacks
    // that space only because `flat` removes whitespace.
    expect(h.calls.dials).toEqual(['400-800-1234', '021-5555 6666'])
  })

  it('an empty list dials nothing', async () => {
    const h = await openContact(ok([]))
    expect(h.calls.dials).toEqual([])
  })

  it('without a login it asks nothing and opens the login screen', async () => {
    const h = await openContact(ok([{ title: '售前', value: '400' }]), null)
    expect(h.server.calls(NUMBERS)).toEqual([])
    expect(h.calls.dials).toEqual([])
    // The answer registered here holds a number, so the empty list of dials comes from the missing
    // login and not from an empty reply.
    expect(h.routeStack().at(-1)).toBe('pages/login/login')
  })
})
