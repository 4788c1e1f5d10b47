// The demo shop's evaluations by shoppers other than the demo shopper: enough on the strawberry
// for more than one page of its evaluation list, and photos on several goods. Goods are named by
// their slug; photos are drawn by scripts/catalogue-art (scene per photo).

/** A demo shopper who writes evaluations. */
export interface ReviewerSpec {
  /**
   * Joins a review to its author and also picks the avatar picture. It must be unique, because a
   * repeated key would replace the earlier account in the seed's map.
   */
  key: string
  /**
   * The seed looks accounts up by this number before creating one, so two reviewers sharing it
   * would end up as one account.
   */
  mobile: string
  /**
   * Used only when the account is created; an account already holding the number keeps its own
   * name.
   */
  nickName: string
}

/**
 * Each number here also differs from those in the invitations demo, which keeps the two sets of
 * accounts apart.
 */
export const REVIEWERS: ReviewerSpec[] = [
  { key: 'xiaoman', mobile: '13800000021', nickName: '林小满' },
  { key: 'guoguo-mum', mobile: '13800000022', nickName: '果果妈妈' },
  { key: 'auntie-wang', mobile: '13800000023', nickName: '王阿姨' },
  { key: 'mr-chen', mobile: '13800000024', nickName: '陈先生' },
  { key: 'azhe', mobile: '13800000025', nickName: '爱做饭的阿哲' },
  { key: 'weekend-kitchen', mobile: '13800000026', nickName: '周末厨房' },
]

/**
 * A scene is combined with the goods slug to name a picture, so a new pairing in the reviews needs
 * its own drawing.
 */
export type PhotoScene = 'bowl' | 'box' | 'board'

/**
 * The goods and reviewer fields are plain strings that the compiler does not check against the
 * lists they refer to.
 */
export interface ReviewSpec {
  /**
   * Translated from slug to goods name before the lookup; a string that is no known slug is tried
   * as a name itself. If neither matches a row, the review is left out without an error.
   */
  goods: string
  /**
   * A key from REVIEWERS; an unknown one drops the review in the same way.
   */
  reviewer: string
  score: number
  content: string
  /**
   * Order is kept, since the pictures are stored as one comma-joined string. An empty list is
   * stored as an empty string.
   */
  photos: PhotoScene[]
  /** Days before the seed ran; a fraction places it within the day. */
  daysAgo: number
}

/**
 * Within each of the goods the entries run from newest to oldest, but only daysAgo sets the stored
 * time: 0.2 is 4 hours 48 minutes before the seed ran. The strawberry has twelve entries, two from
 * each reviewer, so the same shopper may evaluate the same goods more than once. The oldest is
 * 11.5 days back, well inside the 90 days given to newly created reviewer accounts.
 */
export const REVIEWS: ReviewSpec[] = [
  {
    goods: 'dandong-strawberry',
    reviewer: 'xiaoman',
    score: 5,
    content: '打开盒子满屋草莓香，颗颗饱满没有压坏，孩子一口气吃了半盒。',
    photos: ['box', 'bowl'],
    daysAgo: 0.2,
  },
  {
    goods: 'dandong-strawberry',
    reviewer: 'guoguo-mum',
    score: 5,
    content: '果果最爱的草莓，甜度刚好，洗的时候也没有烂果，下周还订。',
    photos: ['bowl'],
    daysAgo: 0.6,
  },
  {
    goods: 'dandong-strawberry',
    reviewer: 'auntie-wang',
    score: 4,
    content: '味道不错，就是有几颗个头小一点，整体还是很满意的。',
    photos: [],
    daysAgo: 1.1,
  },
  {
    goods: 'dandong-strawberry',
    reviewer: 'mr-chen',
    score: 5,
    content: '早上下单下午就到了，冷链包装很用心，草莓还是凉凉的。',
    photos: ['box'],
    daysAgo: 1.5,
  },
  {
    goods: 'dandong-strawberry',
    reviewer: 'azhe',
    score: 5,
    content: '拿来做了草莓大福，酸甜刚好，果肉很紧实不出水。',
    photos: ['board'],
    daysAgo: 2.2,
  },
  {
    goods: 'dandong-strawberry',
    reviewer: 'weekend-kitchen',
    score: 4,
    content: '香味很浓，尖尖特别甜，靠近蒂的地方稍微酸一点。',
    photos: [],
    daysAgo: 2.7,
  },
  {
    goods: 'dandong-strawberry',
    reviewer: 'xiaoman',
    score: 5,
    content: '第三次回购了，品质一直很稳定，芬诺拉的水果真的放心。',
    photos: [],
    daysAgo: 4.3,
  },
  {
    goods: 'dandong-strawberry',
    reviewer: 'guoguo-mum',
    score: 3,
    content: '这次有两颗碰伤了，联系客服很快就处理了，服务点赞。',
    photos: ['bowl'],
    daysAgo: 5.1,
  },
  {
    goods: 'dandong-strawberry',
    reviewer: 'auntie-wang',
    score: 5,
    content: '给孙子买的，他说比超市的好吃多了，颜色红得很正。',
    photos: [],
    daysAgo: 6.4,
  },
  {
    goods: 'dandong-strawberry',
    reviewer: 'mr-chen',
    score: 5,
    content: '办公室分着吃，同事都问在哪买的，已经推荐给他们了。',
    photos: ['box', 'board'],
    daysAgo: 7.8,
  },
  {
    goods: 'dandong-strawberry',
    reviewer: 'azhe',
    score: 4,
    content: '个头比上次大，配酸奶当早餐刚刚好。',
    photos: [],
    daysAgo: 9.2,
  },
  {
    goods: 'dandong-strawberry',
    reviewer: 'weekend-kitchen',
    score: 5,
    content: '做了一个草莓奶油蛋糕，切开很漂亮，家里人都夸。',
    photos: ['board'],
    daysAgo: 11.5,
  },
  {
    goods: 'shine-muscat',
    reviewer: 'xiaoman',
    score: 5,
    content: '一整串都很完整，皮薄脆甜，有淡淡的玫瑰香。',
    photos: ['bowl'],
    daysAgo: 1.3,
  },
  {
    goods: 'shine-muscat',
    reviewer: 'mr-chen',
    score: 4,
    content: '甜度很高，就是价格小贵，过节送人很有面子。',
    photos: ['box'],
    daysAgo: 3.6,
  },
  {
    goods: 'shine-muscat',
    reviewer: 'weekend-kitchen',
    score: 5,
    content: '冰箱冷藏一下再吃，口感更脆，一颗接一颗停不下来。',
    photos: [],
    daysAgo: 10.2,
  },
  {
    goods: 'blueberry',
    reviewer: 'guoguo-mum',
    score: 5,
    content: '蓝莓颗颗有白霜，很新鲜，拌在燕麦里孩子很爱吃。',
    photos: ['bowl'],
    daysAgo: 2.4,
  },
  {
    goods: 'blueberry',
    reviewer: 'azhe',
    score: 4,
    content: '酸甜适中，个头中等，做蓝莓酱正合适。',
    photos: [],
    daysAgo: 6.9,
  },
  {
    goods: 'dekopon',
    reviewer: 'auntie-wang',
    score: 5,
    content: '丑橘不丑，剥开汁水很多，甜得很。',
    photos: ['board'],
    daysAgo: 1.9,
  },
  {
    goods: 'dekopon',
    reviewer: 'xiaoman',
    score: 4,
    content: '好剥皮，果肉嫩，有一个稍微有点干。',
    photos: [],
    daysAgo: 8.1,
  },
  {
    goods: 'pork-ribs',
    reviewer: 'azhe',
    score: 5,
    content: '排骨斩得很均匀，肉多骨头少，做糖醋排骨一绝。',
    photos: ['board'],
    daysAgo: 0.9,
  },
  {
    goods: 'pork-ribs',
    reviewer: 'weekend-kitchen',
    score: 4,
    content: '很新鲜没有异味，炖汤很香，下次想要再小块一点的。',
    photos: [],
    daysAgo: 5.6,
  },
  {
    goods: 'live-shrimp',
    reviewer: 'mr-chen',
    score: 5,
    content: '送到时虾还活蹦乱跳，包装里有冰袋和氧气，很专业。',
    photos: ['box'],
    daysAgo: 2.9,
  },
  {
    goods: 'live-shrimp',
    reviewer: 'guoguo-mum',
    score: 5,
    content: '油焖大虾做了一大盘，虾肉Q弹，全家抢着吃。',
    photos: ['bowl'],
    daysAgo: 7.3,
  },
  {
    goods: 'whole-milk',
    reviewer: 'auntie-wang',
    score: 5,
    content: '奶香浓，日期都是当天的，每天早上一杯。',
    photos: [],
    daysAgo: 3.2,
  },
]
