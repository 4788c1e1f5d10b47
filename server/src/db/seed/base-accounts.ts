/*
 * Creates one demo shopper and one demo staff member through the users service, both with the
 * configured password. demoAccounts reports the same two logins from the same constants, so the
 * list shown matches what the step stores. Later seed steps find the shopper by its mobile, so
 * they have to run after this one.
 */
import type { Config } from '../../config.js'
import { createUser, USER_TYPE } from '../../modules/users/users.service.js'
import type { SeedStep } from './seed-step.js'

export interface DemoAccount {
  mobile: string
  role: string
  password: string
}

export const DEMO_SHOPPER = '13800000001'
export const DEMO_STAFF = '13800000002'

/** The seeded accounts and their password, for the start banner and the tests. */
export function demoAccounts(config: Pick<Config, 'demoPassword'>): DemoAccount[] {
  return [
    { mobile: DEMO_SHOPPER, role: 'shopper', password: config.demoPassword },
    { mobile: DEMO_STAFF, role: 'store staff', password: config.demoPassword },
  ]
}

export const baseAccounts: SeedStep = {
  name: 'base-accounts',
  demo: true,
  run: async (db, config) => {
    // 50000 fen is 500 yuan; the staff account below passes no balance.
    await createUser(db, {
      mobile: DEMO_SHOPPER,
      password: config.demoPassword,
      nickName: '芬诺拉会员',
      type: USER_TYPE.shopper,
      balanceFen: 50000,
      invitationCode: 'FN8K2Q',
      reservedTelephone: DEMO_SHOPPER,
    })
    await createUser(db, {
      mobile: DEMO_STAFF,
      password: config.demoPassword,
      nickName: '门店店员',
      type: USER_TYPE.staff,
      invitationCode: 'FN3STF',
      reservedTelephone: DEMO_STAFF,
    })
  },
}
