import type { BannerArt } from './catalogue-art.js'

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
  banner: BannerArt
  /** Kinds 1 and 3: the section's categories. */
  groups?: GroupSpec[]
  /** Kind 2: the section's goods. */
  goods?: GoodsRef[]
}

const fruitRed = { main: '#e53935', dark: '#b71c1c', light: '#ff8a80' }
const leafGreen = { main: '#43a047', dark: '#2e7d32', light: '#a5d6a7' }
const meatPink = { main: '#e57373', dark: '#c62828', light: '#fde9e9' }
const prawn = { main: '#ff7043', dark: '#d84315', light: '#ffccbc' }
const milk = { main: '#e3f2fd', dark: '#1e88e5', light: '#ffffff' }
const egg = { main: '#f7e1c4', dark: '#a1887f', light: '#ffffff' }
const grape = { main: '#c0ca33', dark: '#827717', light: '#f0f4c3' }
const orange = { main: '#fb8c00', dark: '#e65100', light: '#ffcc80' }
const nuts = { main: '#bc8a5f', dark: '#7b5230', light: '#fff3e0' }
const bread = { main: '#d39b55', dark: '#9c6428', light: '#f6e1bf' }
const beef = { main: '#8d6e63', dark: '#5d4037', light: '#d7ccc8' }

export const SECTIONS: SectionSpec[] = [
  {
    slug: 'hotpot',
    name: '锅然美味',
    type: 1,
    banner: {
      headline: '锅然美味',
      subline: '火锅食材 · 一站配齐',
      from: '#ffccbc',
      to: '#ff8a65',
      ink: '#bf360c',
      items: [
        { family: 'roll', palette: meatPink },
        { family: 'meatballs', palette: beef },
        { family: 'enoki', palette: { main: '#f5f5f5', dark: '#bdbdbd', light: '#ffffff' } },
      ],
    },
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
    banner: {
      headline: '随买随提',
      subline: '线上下单 · 门店自提',
      from: '#dcedc8',
      to: '#9ccc65',
      ink: '#33691e',
      items: [
        { family: 'eggs', palette: egg },
        { family: 'carton', palette: milk },
        { family: 'leafy', palette: leafGreen },
      ],
    },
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
    banner: {
      headline: '舌尖美味',
      subline: '鲜果 · 小炒 · 海味',
      from: '#fff3e0',
      to: '#ffcc80',
      ink: '#e65100',
      items: [
        { family: 'strawberry', palette: fruitRed },
        { family: 'shrimp', palette: prawn },
        { family: 'grapes', palette: grape },
      ],
    },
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
    banner: {
      headline: '鲜果时光',
      subline: '产地直采 · 坏果包赔',
      from: '#fce4ec',
      to: '#f48fb1',
      ink: '#ad1457',
      items: [
        { family: 'citrus', palette: orange },
        { family: 'cherries', palette: fruitRed },
        { family: 'grapes', palette: grape },
      ],
    },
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
  art: BannerArt
  /** The zone's first-level tabs, each with its second-level tabs, or with goods directly. */
  tabs: { name: string; children?: GroupSpec[]; goods?: GoodsRef[] }[]
}

// The home screen opens the zones by their place in this list: mothers and babies, students,
// then visiting friends and family.
export const ZONES: ZoneSpec[] = [
  {
    slug: 'infant-mom',
    name: '母婴专区',
    art: {
      headline: '母婴专区',
      subline: '宝宝辅食 · 孕妈营养',
      from: '#fce4ec',
      to: '#f8bbd0',
      ink: '#ad1457',
      items: [{ family: 'carton', palette: milk }],
    },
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
    art: {
      headline: '学生专区',
      subline: '早餐 · 零食 · 速食',
      from: '#e3f2fd',
      to: '#90caf9',
      ink: '#0d47a1',
      items: [{ family: 'bread', palette: bread }],
    },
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
    art: {
      headline: '走亲访友',
      subline: '礼盒 · 坚果 · 酒水',
      from: '#fff8e1',
      to: '#ffe082',
      ink: '#e65100',
      items: [{ family: 'nuts', palette: nuts }],
    },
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

export const HEADERS: { slug: string; art: BannerArt }[] = [
  {
    slug: 'pickup',
    art: {
      headline: '',
      subline: '',
      from: '#aed581',
      to: '#f1f8e9',
      ink: '#33691e',
      items: [
        { family: 'eggs', palette: egg },
        { family: 'carton', palette: milk },
        { family: 'bread', palette: bread },
      ],
    },
  },
  {
    slug: 'tongue',
    art: {
      headline: '',
      subline: '',
      from: '#ffb74d',
      to: '#fff3e0',
      ink: '#e65100',
      items: [
        { family: 'strawberry', palette: fruitRed },
        { family: 'shrimp', palette: prawn },
        { family: 'steak', palette: meatPink },
      ],
    },
  },
  {
    slug: 'hot',
    art: {
      headline: '',
      subline: '',
      from: '#ef5350',
      to: '#ffebee',
      ink: '#b71c1c',
      items: [
        { family: 'cherries', palette: fruitRed },
        { family: 'citrus', palette: orange },
        { family: 'grapes', palette: grape },
      ],
    },
  },
]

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
