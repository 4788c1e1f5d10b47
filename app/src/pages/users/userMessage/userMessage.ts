import { staticPicture } from '@/settings'

/** The fixed date and line the sample messages show. */
export const SAMPLE_DATE = '2019-10-10'
export const SAMPLE_OFFER = '周三特惠，水果商品一律八折'

export const MESSAGE_ICONS = {
  station: staticPicture('message_station.svg'),
  order: staticPicture('message_order.svg'),
  advertising: staticPicture('message_ad.svg'),
}

/** The message centre's rows and the screens they open. */
export const MESSAGE_KINDS = [
  {
    title: '站内消息',
    line: '新版本来临',
    icon: MESSAGE_ICONS.station,
    opens: '/pages/users/userMessage/userInstation/userInstation',
  },
  {
    title: '订单消息',
    line: '订单支付成功',
    icon: MESSAGE_ICONS.order,
    opens: '/pages/users/userMessage/userOrderMsg/userOrderMsg',
  },
  {
    title: '广告信息',
    line: SAMPLE_OFFER,
    icon: MESSAGE_ICONS.advertising,
    opens: '/pages/users/userMessage/userAdvertising/userAdvertising',
  },
]
