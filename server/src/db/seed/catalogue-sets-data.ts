// What the demo shop puts in front of shoppers besides the shelves: banners and the sections
// they open, zones, the featured goods, the texts of the home and section screens, and a few
// evaluations. Goods are named by their slug, or by their name for the base seed's goods.

export type GoodsRef = string

export interface GroupSpec {
  name: string
  goods: GoodsRef[]
}

export interface SectionSpec {
  slug: string
  name: string
  /** The banner's kind: 1 categories and goods, 2 one grid of goods, 3 groups of goods. */
  type: 1 | 2 | 3
  /** Kinds 1 and 3: the section's categories. */
  groups?: GroupSpec[]
  /** Kind 2: the section's goods. */
  goods?: GoodsRef[]
}

export const SECTIONS: SectionSpec[] = [
  {
    slug: 'hotpot',
    name: '锅然美味',
    type: 1,
    groups: [
      { name: '火锅肉片', goods: ['lamb-roll', 'beef-brisket', 'pork-belly'] },
      { name: '丸滑', goods: ['beef-balls', 'shrimp-paste', 'grilled-sausage'] },
      {
        name: '涮菜',
        goods: ['enoki', 'king-oyster', 'iceberg-lettuce', 'lotus-root', 'firm-tofu', 'yuba'],
      },
      { name: '蘸料', goods: ['doubanjiang', 'aged-vinegar', 'light-soy'] },
    ],
  },
  {
    slug: 'pickup',
    name: '随买随提',
    type: 2,
    goods: [
      'fresh-eggs-30',
      'whole-milk',
      'wholewheat-toast',
      'mini-cucumber',
      '海南香蕉',
      '新鲜西红柿',
      'shanghai-bokchoy',
      'chicken-breast',
    ],
  },
  {
    slug: 'tongue',
    name: '舌尖美味',
    type: 3,
    groups: [
      {
        name: '当季鲜果',
        goods: ['dandong-strawberry', 'shine-muscat', 'chile-cherry', 'orah-mandarin'],
      },
      { name: '家常小炒', goods: ['pork-loin', 'green-pepper', 'long-eggplant', '有机菠菜'] },
      { name: '鲜美海味', goods: ['live-shrimp', 'live-bass', 'clams', 'scallops'] },
    ],
  },
  {
    slug: 'fruit-fair',
    name: '鲜果时光',
    type: 2,
    goods: [
      '红富士苹果',
      '赣南脐橙',
      '巨峰葡萄',
      'aksu-apple',
      'dekopon',
      'guifei-mango',
      'gold-kiwi',
      'blueberry',
    ],
  },
]

export interface ZoneSpec {
  slug: string
  name: string
  /** The zone's first-level tabs, each with its second-level tabs, or with goods directly. */
  tabs: { name: string; children?: GroupSpec[]; goods?: GoodsRef[] }[]
}

// The home screen opens the zones by their place in this list: mothers and babies, students,
// then visiting friends and family.
export const ZONES: ZoneSpec[] = [
  {
    slug: 'infant-mom',
    name: '母婴专区',
    tabs: [
      {
        name: '宝宝辅食',
        children: [
          { name: '果泥果粒', goods: ['blueberry', '海南香蕉', '红富士苹果'] },
          { name: '营养粮', goods: ['millet', 'rolled-oats'] },
        ],
      },
      {
        name: '孕妈营养',
        children: [
          { name: '奶制品', goods: ['whole-milk', 'greek-yogurt'] },
          { name: '坚果', goods: ['daily-nuts', 'pecans'] },
        ],
      },
      {
        name: '新鲜食材',
        children: [
          { name: '鲜肉鲜蛋', goods: ['散养土鸡蛋', 'chicken-breast'] },
          { name: '时蔬', goods: ['broccoli', '有机菠菜'] },
        ],
      },
    ],
  },
  {
    slug: 'student',
    name: '学生专区',
    tabs: [
      {
        name: '早餐',
        children: [
          { name: '牛奶面包', goods: ['low-fat-milk', 'milk-toast', 'croissant'] },
          { name: '鸡蛋豆浆', goods: ['fresh-eggs-30', 'soy-milk'] },
        ],
      },
      {
        name: '课间零食',
        children: [
          { name: '饼干', goods: ['soda-crackers', 'butter-cookies'] },
          { name: '果干', goods: ['dried-mango', 'raisins'] },
        ],
      },
      {
        name: '宿舍速食',
        children: [
          { name: '方便食品', goods: ['self-heating-rice', 'luosifen'] },
          { name: '饮料', goods: ['soda-water', 'oolong-tea'] },
        ],
      },
    ],
  },
  {
    slug: 'visit-friend',
    name: '走亲访友',
    tabs: [
      { name: '水果礼盒', goods: ['chile-cherry', 'shine-muscat', 'red-pomelo', 'gold-kiwi'] },
      { name: '坚果礼盒', goods: ['daily-nuts', 'pecans', 'pistachios'] },
      { name: '酒水饮品', goods: ['wheat-beer', 'draft-beer', 'nfc-orange-juice'] },
      { name: '滋补干货', goods: ['ruoqiang-dates', 'iron-yam'] },
    ],
  },
]

/** The home screen's featured goods, in order. */
export const FEATURED: GoodsRef[] = [
  '红富士苹果',
  'dandong-strawberry',
  'shine-muscat',
  'pork-belly',
  'live-shrimp',
  'whole-milk',
  'wuchang-rice',
  '散养土鸡蛋',
  'broccoli',
  'sirloin-steak',
]

/** The dictionary of catalogue texts read by their entry ids. */
export const CATALOGUE_TEXTS_DICT = '266361293424685056'

export interface TextSpec {
  id: string
  title: string
  value: string
}

const header = (slug: string) => `/pictures/static/catalogue/headers/${slug}.svg`

export const TEXTS: TextSpec[] = [
  { id: '266361536191139840', title: '首页推荐商品标题', value: '今日鲜选' },
  { id: '273670490281742336', title: '随买随提标题', value: '下班顺路 随买随提' },
  {
    id: '273670754921353216',
    title: '随买随提说明',
    value: '线上下单 · 门店自提 · 最快30分钟备好',
  },
  { id: '273670072558424064', title: '随买随提背景图', value: header('pickup') },
  { id: '273671009234587648', title: '舌尖美味标题', value: '舌尖上的好滋味' },
  {
    id: '273671402031157248',
    title: '舌尖美味说明',
    value: '当季鲜果、家常小炒、鲜美海味，一站选齐',
  },
  { id: '273669349649158144', title: '舌尖美味背景图', value: header('tongue') },
  { id: '276621113390272512', title: '热销标题', value: '热销榜单' },
  { id: '276621381150445568', title: '热销说明', value: '全城邻居都在买的好物' },
  { id: '276621654824587264', title: '热销公告标题', value: '品质保障' },
  { id: '276621939521359872', title: '热销公告内容', value: '坏果包赔 · 不满意可退 · 全程冷链' },
  { id: '276616068112322560', title: '热销背景图', value: header('hot') },
]

/** The home screen's selling slogans, in order. */
export const SLOGANS = ['产地直采', '坏果包赔', '最快30分钟送达', '会员专享价']

export interface EvaluationSpec {
  goods: GoodsRef
  score: number
  content: string
  /** Use the good's own pictures as the shopper's photos. */
  withPhotos: boolean
  daysAgo: number
}

export const EVALUATIONS: EvaluationSpec[] = [
  {
    goods: '红富士苹果',
    score: 4,
    content: '个头均匀，脆甜，就是有两个稍微有点磕碰。',
    withPhotos: false,
    daysAgo: 12,
  },
  {
    goods: '红富士苹果',
    score: 5,
    content: '第二次买了，还是一样脆甜多汁，孩子很爱吃，配送也快。',
    withPhotos: true,
    daysAgo: 2,
  },
  {
    goods: '散养土鸡蛋',
    score: 5,
    content: '蛋黄颜色很正，煮出来很香，包装很严实一个没破。',
    withPhotos: false,
    daysAgo: 5,
  },
  {
    goods: 'dandong-strawberry',
    score: 5,
    content: '草莓又大又红，香味很浓，一盒很快就吃完了。',
    withPhotos: true,
    daysAgo: 3,
  },
  {
    goods: 'shine-muscat',
    score: 4,
    content: '很脆很甜，有玫瑰香味，价格稍微有点贵。',
    withPhotos: false,
    daysAgo: 8,
  },
  {
    goods: 'pork-belly',
    score: 5,
    content: '肥瘦相间，做红烧肉特别香，不腥。',
    withPhotos: true,
    daysAgo: 6,
  },
  {
    goods: 'live-shrimp',
    score: 5,
    content: '送到的时候还在蹦，白灼蘸酱油很鲜。',
    withPhotos: false,
    daysAgo: 4,
  },
  {
    goods: 'whole-milk',
    score: 5,
    content: '奶味很浓，日期很新鲜。',
    withPhotos: false,
    daysAgo: 1,
  },
]
