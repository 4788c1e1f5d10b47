import type { UserRecord } from '@/common/cacheHelper'

/** The order list, by the status a shortcut opens it with ('' for every order). */
export const ORDER_LIST = '/pages/users/order/order'

/** The order shortcuts, in their order on the page. */
export const orderStatusList = [
  { text: '待付款', status: '1', icon: '/static/images/user/9.png' },
  { text: '进行中', status: '2', icon: '/static/images/user/10.png' },
  { text: '待评价', status: '4', icon: '/static/images/user/11.png' },
  { text: '售后', status: '-2', icon: '/static/images/user/12.png' },
] as const

/** Where a feature of the grid leads: a screen, or the customer service phone. */
export type Feature =
  | {
      text: string
      icon: string
      kind: 'open'
      url: string
      query?: (user: Partial<UserRecord> | null) => Record<string, string>
    }
  | { text: string; icon: string; kind: 'dial' }

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The features grid, in its order on the page. Every entry but "联系客服" needs a login. */
export const personData: readonly Feature[] = [
  {
    text: '我的地址',
    icon: '/static/images/user/13.png',
    kind: 'open',
    url: '/pages/users/userAdderss/userAdderss',
  },
  {
    text: '我的评价',
    icon: '/static/images/user/4.png',
    kind: 'open',
    url: '/pages/users/myEvaluate/myEvaluate',
  },
  {
    text: '我的收藏',
    icon: '/static/collection.png',
    kind: 'open',
    url: '/pages/users/collection/collection',
  },
  { text: '联系客服', icon: '/static/images/user/6.png', kind: 'dial' },
  {
    text: '我的邀请',
    icon: '/static/images/user/8.png',
    kind: 'open',
    url: '/pages/index/share/share',
    query: (user) => ({
      invitationCode: text(user?.invitationCode),
      sendTicketNum: text(user?.sendTicketNum),
    }),
  },
  {
    text: '投诉建议',
    icon: '/static/images/user/3.png',
    kind: 'open',
    url: '/pages/users/userIdear/userIdear',
  },
  { text: '系统消息', icon: '/static/msg.png', kind: 'open', url: '/pages/users/message/message' },
]

/** The balance as the page shows it: 0 without a record or a figure. */
export function balanceText(user: Partial<UserRecord> | null): string {
  const money = user?.fictitiousMoney
  return money === null || money === undefined || money === '' ? '0' : String(money)
}

/** The first customer service number of the list the server keeps, if it holds one. */
export function firstPhone(entries: unknown): string | undefined {
  if (!Array.isArray(entries)) return undefined
  const [first] = entries as ({ value?: unknown } | null)[]
  const value = first?.value
  return value === null || value === undefined || value === '' ? undefined : String(value)
}

declare module '@/platform/navigation' {
  interface Handoffs {
    /** Shows the page logged out at once; offered by the my page to the profile screen's logout. */
    loggedOut(): void
  }
}
