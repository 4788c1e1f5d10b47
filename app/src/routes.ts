/*
 * Turns one compact table of paths, titles and extras into the route definitions the app navigates
 * by, and lists the four tabs of the bottom bar. Each row's path doubles as the address of its
 * .vue file, which is looked up first in the eagerly loaded home screen, then among the lazy ones;
 * a row with no file gets the placeholder screen. All of this is worked out once, when the module
 * loads. A row's tab number has to equal the position of the same path in the tab list. The
 * accessibility journey reads the paths out of this source as text, so each row should keep
 * starting with a single-quoted path.
 */
import type { Component } from 'vue'
import type { RouteDef, TitleButton } from './platform/navigation'
import type { TabDef } from './platform/tabbar'

// Each screen is its own lazy chunk, found by its route path, except the home screen: every
// visit starts on it, so it comes with the first download instead of a round trip later.
const screens = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/index/index.vue',
])
/**
 * The lazy list leaves the home screen out, so without this entry its route would fall through to
 * the placeholder. Vite expands these globs at build time, which is why the patterns are written
 * as literals and not built from a shared constant.
 */
const eager = import.meta.glob<{ default: Component }>('./pages/index/index.vue', { eager: true })
/**
 * Unwraps the default export, so it resolves to the component itself, just as the screen function
 * of a route with a file does.
 */
const placeholder = () => import('./components/ScreenPlaceholder.vue').then((m) => m.default)

/**
 * The optional third part of a table row; a row without it is read as an empty object.
 */
type Extras = {
  /**
   * Position in the tab bar, counted from 0; left out for a screen that is no tab.
   */
  tab?: number
  /**
   * Puts a search input in the title bar where the title would stand.
   */
  search?: { placeholder: string; focus?: boolean }
  buttons?: TitleButton[]
  /**
   * Asks for the blue title bar. It has no effect on a row whose title is '', because that case is
   * decided first.
   */
  blue?: boolean
}

/**
 * One object shared by all the search rows, so a change to it at run time would show on each of
 * them.
 */
const searchIcon: TitleButton = { kind: 'icon', icon: 'search' }

// [path, title ('' = the screen draws its own header; null = the default title), extras]
const table: [string, string | null, Extras?][] = [
  ['pages/index/index', '', { tab: 0 }],
  ['pages/login/login', ''],
  ['pages/users/bindPhone/bindPhone', '绑定手机号'],
  [
    'pages/users/userAdderss/searchAddress/searchAddress',
    '搜索',
    { search: { placeholder: '请输入地址名称' }, buttons: [searchIcon] },
  ],
  ['pages/login/bindPhone/bindPhone', ''],
  ['pages/login/startPage/startPage', ''],
  ['pages/login/register/register', ''],
  ['pages/login/codeLogin/codeLogin', ''],
  ['pages/login/forget/forget', ''],
  ['pages/setPassword/setPassword', ''],
  [
    'pages/index/search/search',
    '搜索',
    { search: { placeholder: '请输入要搜索的关键字', focus: true }, buttons: [searchIcon] },
  ],
  ['pages/index/addressSearch/addressSearch', ''],
  ['pages/index/delicious/delicious', '锅然美味'],
  ['pages/index/earthy/earthy', ''],
  ['pages/index/tongueDelicious/tongueDelicious', ''],
  ['pages/index/student/student', '学生专区'],
  ['pages/index/infantMom/infantMom', '母婴专区'],
  ['pages/index/visitFriend/visitFriend', '走亲访友'],
  ['pages/users/openVIP/openVIP', '开通VIP'],
  ['pages/users/openVIP/toPay', '支付'],
  ['pages/index/newWelfare/newWelfare', '新人专享'],
  ['pages/index/share/share', '分享'],
  ['pages/index/share/invitationList', '好友列表'],
  ['pages/classify/classify', '', { tab: 1 }],
  ['pages/shoppingCart/shoppingCart', '', { tab: 2 }],
  ['pages/users/users', '', { tab: 3 }],
  ['pages/index/recommend/recommend', '特色推荐'],
  ['pages/index/hotShopping/hotShopping', '热销产品'],
  ['pages/index/goodsDetail/goodsDetail', ''],
  ['pages/index/goodsDetail/playVideo', '视频'],
  ['pages/index/goodsDetail/evaluate/evaluate', '商品评价'],
  ['pages/users/order/order', '我的订单'],
  ['pages/users/order/refundDetail/refundDetail', '退款详情'],
  ['pages/users/order/deliveryOrder/deliveryOrder', '订单详情'],
  ['pages/users/order/distributionOrder/distributionOrder', '订单详情'],
  ['pages/users/order/orderEvaluate/orderEvaluate', '发表评价'],
  ['pages/users/order/applyRefund/applyRefund', '申请售后'],
  ['pages/users/myEvaluate/myEvaluate', '我的评价'],
  ['pages/users/userSetting/userSetting', '个人设置'],
  ['pages/users/setting/settingPassword/settingPassword', '修改密码'],
  ['pages/users/userSetting/editName', '修改用户名'],
  ['pages/users/userSetting/editSign', '设置签名'],
  ['pages/users/userMessage/userMessage', '消息中心'],
  ['pages/users/setting/setting', '设置'],
  ['pages/shoppingCart/sureOrder/sureOrder', '确认订单', { blue: true }],
  ['pages/shoppingCart/sureOrder/remark', '备注信息'],
  ['pages/users/userAdderss/userAdderss', '我的地址'],
  ['pages/users/userAdderss/newAddress/newAddress', '新建地址'],
  ['pages/users/userAdderss/changeAddress/changeAddress', '修改地址'],
  ['pages/users/wallet/wallet', '钱包', { buttons: [{ kind: 'text', text: '明细' }] }],
  ['pages/users/wallet/userRecharge/userRecharge', '余额充值'],
  ['pages/users/wallet/balanceInfo/balanceInfo', '余额明细'],
  ['pages/users/wallet/balanceInfoDetail/balanceInfoDetail', '支出详情'],
  [
    'pages/users/userCoupon/userCoupon',
    '配送券',
    { buttons: [{ kind: 'text', text: '申请记录' }] },
  ],
  ['pages/index/earthy/earthyList/earthyList', '全部商品'],
  ['pages/classify/classifyList/classifyList', ''],
  ['pages/users/userCoupon/userApplyCoupon/userApplyCoupon', '申请配送券'],
  ['pages/users/userIntegral/userIntegral', ''],
  ['pages/shoppingCart/sureOrder/payment/payment', '支付订单'],
  ['pages/users/userMessage/userInstation/userInstation', '站内消息'],
  ['pages/users/userMessage/userOrderMsg/userOrderMsg', '订单消息'],
  ['pages/users/userMessage/userAdvertising/userAdvertising', '广告信息'],
  ['pages/users/userMessage/userInstation/userInstationDetail/userInstationDetail', '消息详情'],
  ['pages/users/userContact/userContact', '联系客服'],
  ['pages/users/userIdear/userIdear', '帮助与反馈'],
  ['pages/users/userIdear/directIdear', '直接提问'],
  ['pages/users/setting/settingSafety/settingSafety', '账户安全'],
  ['pages/users/setting/settingPrivacy/settingPrivacy', '隐私'],
  ['pages/users/setting/settingPlatform/settingPlatform', '用户协议'],
  ['pages/users/setting/settingContact/settingContact', '关于我们'],
  ['pages/users/order/deliveryCode/deliveryCode', '取货码'],
  ['pages/users/supplier/supplier', '供货商'],
  [
    'pages/index/search/searchResult/searchResult',
    '搜索',
    { search: { placeholder: '请输入要搜索的关键字' }, buttons: [searchIcon] },
  ],
  ['pages/users/supplier/supplierDetail/supplierDetail', '上传明细'],
  ['pages/users/supplier/addSupplier/addSupplier', '添加记录'],
  ['pages/index/addressSearch/mapaddress/mapaddress', null],
  [
    'pages/users/storeAddress/testAddress/testAddress',
    '搜索',
    { search: { placeholder: '地址搜索' }, buttons: [{ kind: 'text', text: '完成' }] },
  ],
  ['pages/index/scanCodeGoods/scanCodeGoods', '收货'],
  ['pages/index/scanCodeGoods/qrCode', '取货码'],
  ['pages/index/tongueDelicious/tongueMore/tongueMore', '更多'],
  ['pages/index/goodsDetail2/goodsDetail2', ''],
  ['pages/QrCode/QrCode', '取货码'],
  ['pages/index/writeOffOrder/writeOffOrder', '获取明细'],
  [
    'pages/index/barCdeResult/barCdeResult',
    '取货明细',
    { buttons: [{ kind: 'icon', icon: 'scan' }] },
  ],
  ['pages/users/storeAddress/searchAddress/searchAddress', ''],
  ['pages/users/order/orderGoodsEvaluate/orderGoodsEvaluate', '商品评价'],
  ['pages/users/userCoupon/applicationRecode/applicationRecode', '申请记录'],
  ['pages/users/userCoupon/coupon', '我的优惠券'],
  ['pages/users/collection/collection', '我的收藏'],
  ['pages/users/message/message', '系统消息'],
  ['pages/users/wallet/userRecharge/recb/recb', '充值优惠'],
]

/** Every registered screen, in registration order; the first is the entry screen. */
export const routes: RouteDef[] = table.map(([path, title, extras = {}]) => {
  // Glob keys start with ./ and end with .vue, so 'pages/login/login' is looked up as
  // './pages/login/login.vue'. The casts add undefined, which the glob types do not mention
  // although a path without a file gives just that.
  const home = eager[`./${path}.vue`] as { default: Component } | undefined
  // The home module is already here; wrapping it in a promise gives it the same shape as a lazy
  // loader, so the code below needs no second case. For a path without a file, load stays
  // undefined.
  const load = home
    ? () => Promise.resolve(home)
    : (screens[`./${path}.vue`] as (typeof screens)[string] | undefined)
  // Optional keys are left out instead of being set to undefined. The home row
  // ['pages/index/index', '', { tab: 0 }] becomes bar 'own' and tab 0 with no title; the tab is
  // compared with undefined because a plain truth test would drop index 0. A null title gives bar
  // 'native' and no title key, which leaves the default title to the title bar. The
  // order-confirming row has a title and blue, so its bar is 'blue'.
  return {
    path,
    bar: title === '' ? 'own' : extras.blue ? 'blue' : 'native',
    ...(title ? { title } : {}),
    ...(extras.tab !== undefined ? { tab: extras.tab } : {}),
    ...(extras.search ? { search: extras.search } : {}),
    ...(extras.buttons ? { buttons: extras.buttons } : {}),
    screen: load ? () => load().then((m) => m.default) : placeholder,
    ...(load ? {} : { placeholder: true }),
  }
})

// The tab-bar drawings travel inside the script as markup (they are a few hundred bytes each): the
// bar is on the first screen, and eight requests for it would cost more than the drawings themselves.
const tabIcons = import.meta.glob<string>('./assets/tabbar/*.svg', {
  eager: true,
  import: 'default',
  query: '?raw',
})
/**
 * Finds a tab drawing by file name without its extension. The tab list below calls this while the
 * module loads, so a missing or empty drawing stops the app at start-up instead of leaving a blank
 * tab.
 */
const icon = (name: string) => {
  // Despite the variable's name this is the SVG markup itself, not an address: the ?raw query
  // imports the file's text.
  const url = tabIcons[`./assets/tabbar/${name}.svg`]
  if (!url) throw new Error(`no tab-bar drawing ${name}`)
  return url
}

/** The four tabs, in tab-index order. */
export const tabs: TabDef[] = [
  { text: '首页', path: 'pages/index/index', icon: icon('home'), selectedIcon: icon('home-on') },
  {
    text: '分类',
    path: 'pages/classify/classify',
    icon: icon('classify'),
    selectedIcon: icon('classify-on'),
  },
  {
    text: '购物车',
    path: 'pages/shoppingCart/shoppingCart',
    icon: icon('cart'),
    selectedIcon: icon('cart-on'),
  },
  { text: '我的', path: 'pages/users/users', icon: icon('user'), selectedIcon: icon('user-on') },
]

/** Routes whose screen is still the placeholder. */
export function placeholderRoutes(): string[] {
  // The mark is set only where neither glob had a file for the path, so adding the .vue file is
  // enough to take a route off this list.
  return routes.filter((route) => route.placeholder).map((route) => route.path)
}
