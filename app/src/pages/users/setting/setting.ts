declare module '@/platform/navigation' {
  interface Handoffs {
    /** The user has logged out: the settings screen stops offering the account security row. */
    loggedOut(): void
  }
}

/** A row of the settings screen and the screen it opens. */
export interface SettingRow {
  title: string
  opens: string
}

const SAFETY: SettingRow = {
  title: '账户安全',
  opens: '/pages/users/setting/settingSafety/settingSafety',
}
const ALWAYS: SettingRow[] = [
  { title: '隐私', opens: '/pages/users/setting/settingPrivacy/settingPrivacy' },
  { title: '用户协议', opens: '/pages/users/setting/settingPlatform/settingPlatform' },
  { title: '关于我们', opens: '/pages/users/setting/settingContact/settingContact' },
]

/** The rows shown: account security only to a logged-in user. */
export function settingRows(loggedIn: boolean): SettingRow[] {
  return loggedIn ? [SAFETY, ...ALWAYS] : ALWAYS
}
