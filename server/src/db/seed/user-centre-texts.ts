/*
 * Writes the texts a new shop starts with: protocol pages, dictionary entries and notices. It
 * carries no demo flag, so real shops get these texts too. The protocol texts and notices go
 * through their modules' services, while the dictionaries and their entries are inserted directly.
 * One clock reading dates both the protocol texts and the notices.
 */
import { newId } from '../../lib/ids.js'
import { DAY_MS } from '../../lib/time.js'
import {
  COMMON_PROBLEM_DICT_ID,
  CONSUMER_PHONE_DICT_ID,
  USER_CENTRE_DICT_ID,
  VIP_BANNER_ID,
} from '../../modules/dict/user-centre.js'
import { PROTOCOL_TYPES, saveProtocolText } from '../../modules/protocols/protocols.service.js'
import { publishNews } from '../../modules/sysnews/sysnews.service.js'
import type { SeedStep } from './seed-step.js'

/**
 * Stored as HTML, tags included. The text makes promises, such as handling account deletion within
 * 15 working days, that hold only if the shop's practice follows them.
 */
const PRIVACY = `
<h2>芬诺拉隐私政策</h2>
<p>芬诺拉生鲜（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用芬诺拉App购买蔬菜、水果、肉禽蛋奶等生鲜商品时，如何收集、使用和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>账户信息：注册或登录时提供的手机号码、昵称、头像、性别和个性签名。</li>
<li>收货信息：收货人姓名、联系电话和收货地址，仅用于配送您的订单。</li>
<li>位置信息：经您同意后获取的大致位置，用于推荐附近门店和判断配送范围。</li>
<li>交易信息：订单、支付方式、余额与优惠券记录，用于完成交易和售后服务。</li>
</ul>
<h3>二、我们如何使用信息</h3>
<p>我们仅为完成订单配送、门店自提、售后处理、账户安全和向您发送订单通知而使用上述信息，不会将您的个人信息出售给任何第三方。</p>
<h3>三、信息的保存与保护</h3>
<p>您的信息保存在中华人民共和国境内的服务器上。登录密码只以不可逆的方式保存，支付信息由支付机构处理，我们不保存您的银行卡信息。</p>
<h3>四、您的权利</h3>
<p>您可以在“我的—个人设置”中查看和修改个人资料，也可以联系客服申请注销账户或删除个人信息，我们将在15个工作日内处理。</p>
<p>如对本政策有任何疑问，请通过App内“联系客服”与我们联系。</p>
`

/**
 * The 24-hour limit for after-sales claims also stands in COMMON_PROBLEMS; change both together.
 */
const AGREEMENT = `
<h2>芬诺拉用户协议</h2>
<p>欢迎使用芬诺拉生鲜App。在注册和使用本服务前，请您仔细阅读本协议。您注册、登录或使用本服务，即表示您已阅读并同意本协议的全部内容。</p>
<h3>一、账户</h3>
<p>您应使用本人手机号码注册，并妥善保管登录密码。通过您账户进行的操作视为您本人的行为。</p>
<h3>二、商品与价格</h3>
<p>生鲜商品以实际称重为准，页面展示的图片仅供参考。商品价格、会员价和优惠以下单时页面显示为准。</p>
<h3>三、配送与自提</h3>
<ul>
<li>您可选择送货上门或到店自提，并选择配送日期和时间段。</li>
<li>订单金额未达到免配送费金额时，需支付相应的配送费。</li>
<li>自提订单请凭提货码到所选门店领取。</li>
</ul>
<h3>四、售后</h3>
<p>收货时如发现商品腐坏、破损或与订单不符，请在签收后24小时内通过订单页申请售后，并上传商品照片，我们将尽快为您处理退款或补发。</p>
<h3>五、优惠券与余额</h3>
<p>优惠券须在有效期内、订单满足使用门槛时使用，不可兑换现金。账户余额仅可用于在芬诺拉购物。</p>
<h3>六、其他</h3>
<p>我们可能根据业务调整更新本协议，更新后的协议将在App内公布。</p>
`

/**
 * The delivery hours, 08:00 to 18:00, are repeated in the first answer of COMMON_PROBLEMS.
 */
const ABOUT = `
<h2>关于芬诺拉</h2>
<p>芬诺拉是一家专注新鲜食材的线上生鲜超市，从产地直采当季蔬菜水果，精选肉禽蛋奶、水产海鲜和粮油副食，让您足不出户买到放心好菜。</p>
<h3>我们的承诺</h3>
<ul>
<li>产地直采：与合作农场和基地直接合作，减少中间环节。</li>
<li>冷链配送：生鲜商品全程冷链，当日采摘、当日送达。</li>
<li>坏果包赔：收货后发现品质问题，凭照片即可申请售后。</li>
</ul>
<h3>服务时间</h3>
<p>每日 08:00—18:00 配送，门店自提时间以门店营业时间为准。</p>
<p>感谢您选择芬诺拉，祝您生活新鲜每一天！</p>
`

/**
 * Listed in display order. The flags end up in the entry's description column: 'open' on the first
 * question, 'disabled' on the invoice one, empty on the others. Figures in the answers, such as
 * free delivery from 49 yuan and a 5 yuan fee below that, are plain text and do not follow the
 * code that charges them.
 */
const COMMON_PROBLEMS: { title: string; value: string; flags: string }[] = [
  {
    title: '下单后多久可以送达？',
    value:
      '下单时可选择配送日期和时间段，我们会在您选择的时间段内送达。每日配送时间为08:00—18:00。',
    flags: 'open',
  },
  {
    title: '配送费怎么收取？',
    value: '商品原价满49元免配送费，不满49元收取5元配送费。选择到店自提不收取配送费。',
    flags: '',
  },
  {
    title: '收到的商品有问题怎么办？',
    value:
      '请在签收后24小时内，在“我的订单”中找到该订单申请售后，填写原因并上传商品照片，审核通过后将为您退款。',
    flags: '',
  },
  {
    title: '优惠券怎么使用？',
    value:
      '在确认订单页选择可用的优惠券即可抵扣。优惠券需在有效期内使用，且商品金额须达到使用门槛。',
    flags: '',
  },
  {
    title: '如何成为会员？',
    value: '在“我的”页面点击会员横幅即可开通会员。会员购买商品可享受会员价。',
    flags: '',
  },
  {
    title: '可以开发票吗？',
    value: '电子发票功能即将上线，如需发票请先联系客服登记。',
    flags: 'disabled',
  },
]

const CONSUMER_PHONES = [
  { title: '客服热线', value: '400-820-1688' },
  { title: '售后专线', value: '0551-6588-1688' },
]

/**
 * Newest first, dated by days before the seed runs and not by calendar, so the New Year notice is
 * dated the day of seeding whatever the season.
 */
const NOTICES = [
  {
    title: '元旦配送安排',
    content:
      '元旦期间（1月1日至1月3日）照常配送，配送时间为09:00—17:00。节日订单较多，建议提前一天下单，感谢您的理解与支持。',
    daysAgo: 0,
  },
  {
    title: '冬季时令水果上新',
    content: '赣南脐橙、丹东草莓、海南香蕉等冬季时令水果已陆续上架，产地直采，新鲜到家。',
    daysAgo: 3,
  },
  {
    title: '新用户完善资料送优惠券',
    content: '完善头像、昵称、性别和个性签名，即可获得一张满100元减30元的优惠券，全场通用。',
    daysAgo: 7,
  },
  {
    title: '芬诺拉App全新上线',
    content: '芬诺拉生鲜App正式上线，支持送货上门和到店自提，余额、支付宝、微信均可支付。',
    daysAgo: 14,
  },
]

/**
 * The user centre's texts: the agreements, the help screen's questions, the customer service
 * numbers, the VIP banner and the first notices. The shop's own, present with or without the demo;
 * operators change them afterwards (see README).
 */
export const userCentreTexts: SeedStep = {
  name: 'user-centre-texts',
  run: async (db) => {
    const now = Date.now()
    await saveProtocolText(
      db,
      { type: PROTOCOL_TYPES.privacy, title: '隐私政策', content: PRIVACY },
      now,
    )
    await saveProtocolText(
      db,
      { type: PROTOCOL_TYPES.agreement, title: '用户协议', content: AGREEMENT },
      now,
    )
    await saveProtocolText(
      db,
      { type: PROTOCOL_TYPES.about, title: '关于我们', content: ABOUT },
      now,
    )

    // The dictionaries go in before the entries that carry their ids. One that already exists
    // keeps its title.
    await db
      .insertInto('dicts')
      .values([
        { id: COMMON_PROBLEM_DICT_ID, title: '常见问题' },
        { id: CONSUMER_PHONE_DICT_ID, title: '客服电话' },
        { id: USER_CENTRE_DICT_ID, title: '个人中心设置' },
      ])
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    // Each list numbers its sort_order from 1 within its own dictionary. These rows get new ids
    // and have no conflict clause, so running the step twice would add them twice; it relies on
    // being applied once.
    await db
      .insertInto('dict_data')
      .values([
        ...COMMON_PROBLEMS.map((p, i) => ({
          id: newId(),
          dict_id: COMMON_PROBLEM_DICT_ID,
          title: p.title,
          value: p.value,
          description: p.flags,
          sort_order: i + 1,
          status: 0,
        })),
        ...CONSUMER_PHONES.map((p, i) => ({
          id: newId(),
          dict_id: CONSUMER_PHONE_DICT_ID,
          title: p.title,
          value: p.value,
          description: '',
          sort_order: i + 1,
          status: 0,
        })),
      ])
      .execute()
    // A shop that set its own banner picture keeps it.
    await db
      .insertInto('dict_data')
      .values({
        id: VIP_BANNER_ID,
        dict_id: USER_CENTRE_DICT_ID,
        title: '会员横幅图片',
        value: '/pictures/static/vip-banner.svg',
        description: '“我的”页面会员横幅的图片地址',
        sort_order: 1,
        status: 0,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()

    // Published oldest first, 14, 7, 3, then 0 days ago, so the order of publishing agrees with
    // the dates. The copy is needed because reverse() changes an array in place.
    for (const notice of [...NOTICES].reverse()) {
      await publishNews(db, notice, now - notice.daysAgo * DAY_MS)
    }
  },
}
