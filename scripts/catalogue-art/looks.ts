// How each of the catalogue's pictures is drawn, keyed by the slug the seed's shelves and
// sections use. The server keeps only the files drawn from these.
import type { BannerArt, Palette } from './art.js'

/**
 * Palettes shared by name. `satisfies` checks each entry against Palette but keeps the exact keys,
 * so a mistyped C.name is a compile error; a Record<string, Palette> annotation would let it
 * through. Entries are used by reference, so one edit can recolour several pictures: C.meat
 * colours the meat-eggs category, pork-belly, pork-ribs and lamb-roll. Radish repeats the three
 * colours of white and adds a leaf colour, which is why white-radish uses it while scallion and
 * enoki use white.
 */
const C = {
  red: { main: '#e53935', dark: '#b71c1c', light: '#ff8a80' },
  crimson: { main: '#c62828', dark: '#8e0000', light: '#ef9a9a' },
  orange: { main: '#fb8c00', dark: '#e65100', light: '#ffcc80' },
  tangerine: { main: '#ffa726', dark: '#ef6c00', light: '#ffe0b2' },
  yellow: { main: '#fdd835', dark: '#f9a825', light: '#fff59d' },
  pear: { main: '#d4e157', dark: '#9e9d24', light: '#f0f4c3' },
  green: { main: '#7cb342', dark: '#558b2f', light: '#c5e1a5' },
  leaf: { main: '#43a047', dark: '#2e7d32', light: '#a5d6a7' },
  pale: { main: '#aed581', dark: '#7cb342', light: '#f1f8e9' },
  purple: { main: '#7b1fa2', dark: '#4a148c', light: '#ce93d8' },
  grape: { main: '#6a1b9a', dark: '#38006b', light: '#b39ddb' },
  jade: { main: '#c0ca33', dark: '#827717', light: '#f0f4c3' },
  blue: { main: '#3f51b5', dark: '#1a237e', light: '#9fa8da' },
  pink: { main: '#ec407a', dark: '#ad1457', light: '#f8bbd0' },
  rose: { main: '#f06292', dark: '#c2185b', light: '#fce4ec' },
  brown: { main: '#a1887f', dark: '#6d4c41', light: '#d7ccc8' },
  earth: { main: '#c8a06a', dark: '#8d6e63', light: '#efdcc0' },
  ginger: { main: '#e6c27a', dark: '#a17a32', light: '#f8ecd0' },
  white: { main: '#f5f5f5', dark: '#bdbdbd', light: '#ffffff' },
  radish: { main: '#f5f5f5', dark: '#bdbdbd', light: '#ffffff', leaf: '#7cb342' },
  meat: { main: '#e57373', dark: '#c62828', light: '#fde9e9' },
  beef: { main: '#c0504d', dark: '#8e2b28', light: '#f6d5d3' },
  chicken: { main: '#f3c9a7', dark: '#c58b5d', light: '#fff3e8' },
  roast: { main: '#e0a35a', dark: '#a86a2a', light: '#f7d9ad' },
  egg: { main: '#f7e1c4', dark: '#a1887f', light: '#ffffff' },
  duckEgg: { main: '#cfe8e4', dark: '#6d8f8a', light: '#ffffff' },
  quail: { main: '#efe3d0', dark: '#8d6e63', light: '#ffffff' },
  silver: { main: '#90a4ae', dark: '#546e7a', light: '#eceff1' },
  salmon: { main: '#ff8a65', dark: '#e64a19', light: '#ffe0d6' },
  prawn: { main: '#ff7043', dark: '#d84315', light: '#ffccbc' },
  prawnPale: { main: '#ffab91', dark: '#e64a19', light: '#fff1ec' },
  crab: { main: '#ef6c00', dark: '#bf360c', light: '#ffcc80' },
  clam: { main: '#d7ccc8', dark: '#8d6e63', light: '#f5f0ee' },
  oyster: { main: '#b0bec5', dark: '#607d8b', light: '#eceff1' },
  scallop: { main: '#ffb74d', dark: '#e65100', light: '#ffe0b2' },
  nori: { main: '#2e4d3a', dark: '#1b2e22', light: '#6b8f71' },
  milk: { main: '#e3f2fd', dark: '#1e88e5', light: '#ffffff' },
  milkBlue: { main: '#bbdefb', dark: '#1565c0', light: '#ffffff' },
  soy: { main: '#f3e5c0', dark: '#a1887f', light: '#ffffff' },
  yogurt: { main: '#fff3e0', dark: '#ef6c00', light: '#ffffff' },
  greek: { main: '#e8eaf6', dark: '#3949ab', light: '#ffffff' },
  berryCup: { main: '#fce4ec', dark: '#d81b60', light: '#ffffff' },
  bread: { main: '#d39b55', dark: '#9c6428', light: '#f6e1bf' },
  milkBread: { main: '#e8c07d', dark: '#b07f34', light: '#fff6e3' },
  cheese: { main: '#ffca28', dark: '#ff8f00', light: '#fff3c4' },
  butter: { main: '#ffe082', dark: '#f9a825', light: '#fff8e1' },
  cake: { main: '#ffe0b2', dark: '#fb8c00', light: '#fff8ee' },
  rice: { main: '#efe0bd', dark: '#8d6e3f', light: '#fffaf0' },
  riceRed: { main: '#d32f2f', dark: '#8e0000', light: '#ffebee' },
  flour: { main: '#90caf9', dark: '#1565c0', light: '#e3f2fd' },
  noodle: { main: '#f3e0b5', dark: '#a1887f', light: '#fffaf0' },
  peanutOil: { main: '#ffd54f', dark: '#c43e00', light: '#fff8e1' },
  rapeOil: { main: '#fff176', dark: '#33691e', light: '#f9fbe7' },
  olive: { main: '#9e9d24', dark: '#33691e', light: '#f0f4c3' },
  soySauce: { main: '#4e342e', dark: '#3e2723', light: '#a1887f' },
  vinegar: { main: '#3e2723', dark: '#5d4037', light: '#8d6e63' },
  chili: { main: '#c62828', dark: '#7f0000', light: '#ffcdd2' },
  salt: { main: '#eceff1', dark: '#546e7a', light: '#ffffff' },
  millet: { main: '#ffd54f', dark: '#f9a825', light: '#fffde7' },
  bean: { main: '#b71c1c', dark: '#7f0000', light: '#f5f0ee' },
  oat: { main: '#e6d3a8', dark: '#a1887f', light: '#fffaf0' },
  nuts: { main: '#bc8a5f', dark: '#7b5230', light: '#fff3e0' },
  pistachio: { main: '#c5e1a5', dark: '#8d6e63', light: '#f5f0ee' },
  cookie: { main: '#e0b36b', dark: '#5d4037', light: '#fff3e0' },
  cracker: { main: '#f0d9a8', dark: '#b08a4a', light: '#fffaf0' },
  mungCake: { main: '#c5e1a5', dark: '#558b2f', light: '#f1f8e9' },
  dates: { main: '#b71c1c', dark: '#7f0000', light: '#ffcdd2' },
  mangoDry: { main: '#ffb300', dark: '#ff6f00', light: '#fff8e1' },
  raisin: { main: '#8e6b3a', dark: '#4e342e', light: '#efdcc0' },
  chips: { main: '#ffca28', dark: '#e65100', light: '#fff8e1' },
  noriChips: { main: '#43a047', dark: '#1b5e20', light: '#c8e6c9' },
  water: { main: '#b3e5fc', dark: '#0277bd', light: '#e1f5fe' },
  soda: { main: '#c8e6c9', dark: '#2e7d32', light: '#f1f8e9' },
  juice: { main: '#ffb74d', dark: '#e65100', light: '#fff3e0' },
  tea: { main: '#c5e1a5', dark: '#33691e', light: '#f1f8e9' },
  coconut: { main: '#f5f5f5', dark: '#6d4c41', light: '#ffffff' },
  coffee: { main: '#6d4c41', dark: '#3e2723', light: '#d7ccc8' },
  coffeeBag: { main: '#8d6e63', dark: '#4e342e', light: '#efebe9' },
  wheatBeer: { main: '#ffb300', dark: '#6d4c41', light: '#fff8e1' },
  lager: { main: '#2e7d32', dark: '#1b5e20', light: '#c8e6c9' },
  dumpling: { main: '#f7efe0', dark: '#b0a58f', light: '#ffffff' },
  tangyuan: { main: '#ffffff', dark: '#5d4037', light: '#ffe0b2' },
  snailNoodle: { main: '#fff3e0', dark: '#c62828', light: '#ffccbc' },
  pasta: { main: '#ffe082', dark: '#1565c0', light: '#fff8e1' },
  selfHeat: { main: '#ff7043', dark: '#bf360c', light: '#fff3e0' },
  beefBall: { main: '#8d6e63', dark: '#5d4037', light: '#d7ccc8' },
  shrimpBall: { main: '#ffab91', dark: '#e64a19', light: '#fff1ec' },
  sausage: { main: '#d84315', dark: '#8e2b28', light: '#ffab91' },
  tofu: { main: '#fff8d6', dark: '#d6c98f', light: '#fffdf0' },
  softTofu: { main: '#fffdf3', dark: '#d9d4bf', light: '#ffffff' },
  driedTofu: { main: '#a1887f', dark: '#6d4c41', light: '#d7ccc8' },
  yuba: { main: '#ffe082', dark: '#f9a825', light: '#fff8e1' },
} satisfies Record<string, Palette>

/**
 * From here to beef are the palettes of the banners, zones and headers, held apart from C. This
 * one has the values of C.red but is a separate object: a new C.red recolours the
 * dandong-strawberry pictures and leaves the strawberries and cherries on the banners and headers
 * as they are. To keep them alike, change both.
 */
const fruitRed = { main: '#e53935', dark: '#b71c1c', light: '#ff8a80' }
/**
 * Same values as C.leaf. It colours the leafy item of the pickup banner and nothing else, so it
 * can be tuned for that banner without touching coriander, broccoli or the vegetables category,
 * which take C.leaf.
 */
const leafGreen = { main: '#43a047', dark: '#2e7d32', light: '#a5d6a7' }
/**
 * Same values as C.meat. It serves the roll on the hotpot banner and the steak in the tongue
 * header. The good sirloin-steak takes C.beef instead, so the steak in the header is pinker than
 * the one in the shop's own picture of that good.
 */
const meatPink = { main: '#e57373', dark: '#c62828', light: '#fde9e9' }
/**
 * Same values as C.prawn, which the good live-shrimp uses. Both places that take this one belong
 * to the tongue section, its banner and its header, so a change here keeps those two in step with
 * each other.
 */
const prawn = { main: '#ff7043', dark: '#d84315', light: '#ffccbc' }
/**
 * Same values as C.milk. It colours the carton in three places: the pickup banner, the pickup
 * header and the infant-mom zone. The main colour is a very pale blue, so the dark one supplies
 * the contrast; keep the two well apart when changing either.
 */
const milk = { main: '#e3f2fd', dark: '#1e88e5', light: '#ffffff' }
/**
 * Same values as C.egg, used for the eggs on the pickup banner and in the pickup header. Duck and
 * quail eggs have palettes of their own in C and are not affected by it.
 */
const egg = { main: '#f7e1c4', dark: '#a1887f', light: '#ffffff' }
/**
 * Has the values of C.jade, not of C.grape: these are green grapes, like the good shine-muscat,
 * which takes C.jade. Replacing this constant with C.grape would turn the grapes purple on the
 * tongue and fruit-fair banners and in the hot header.
 */
const grape = { main: '#c0ca33', dark: '#827717', light: '#f0f4c3' }
/**
 * Same values as C.orange. It colours the citrus on the fruit-fair banner and in the hot header,
 * while the fruit category and orah-mandarin read C.orange. The dekopon is a citrus too but takes
 * the lighter C.tangerine.
 */
const orange = { main: '#fb8c00', dark: '#e65100', light: '#ffcc80' }
/**
 * Same values as C.nuts. Its one use is the visit-friend zone; the snacks category and the good
 * daily-nuts read C.nuts, so a change here stays within that zone's picture.
 */
const nuts = { main: '#bc8a5f', dark: '#7b5230', light: '#fff3e0' }
/**
 * Same values as C.bread, used in the student zone and the pickup header. The goods
 * wholewheat-toast and croissant follow C.bread instead, and milk-toast has a paler palette of its
 * own.
 */
const bread = { main: '#d39b55', dark: '#9c6428', light: '#f6e1bf' }
/**
 * Has the values of C.beefBall, a brown for cooked meatballs, and not the red of C.beef that
 * beef-brisket and sirloin-steak use. Its one use is the meatballs on the hotpot banner, so
 * swapping in C.beef would make them look raw.
 */
const beef = { main: '#8d6e63', dark: '#5d4037', light: '#d7ccc8' }

/**
 * One look gives a category two pictures, the category picture and the card, both from the same
 * family, colours and tint; the card is also given the category's name. The tint reaches further
 * than the other two fields, since the category's goods are drawn on it as well. Changing a tint
 * therefore means redrawing those goods, and filming again the ones that have a video.
 */
export interface TopLook {
  /** The emblem shape of the category. */
  family: string
  /**
   * Needs a main, a dark and a light colour; a leaf colour may be added, as radish does. These
   * colour the category's own emblem only. Its goods bring their own colours and take nothing but
   * the tint from here.
   */
  colours: Palette
  /** The light background of this category's pictures. */
  tint: string
}

/**
 * Has no tint, because that is looked up from the category the good stands under; moving a good to
 * another category changes its background without an edit here. Family, colours and label go to
 * the main picture, the plate and the photos in reviews, so one entry keeps all of them
 * consistent. Review photos are drawn without the tint.
 */
export interface GoodsLook {
  /**
   * Names the shape to draw, and goods may share one: clams, oysters and scallops are all shell
   * and differ by colours alone. A family is not bound to a category either, as carton serves
   * milk, orange juice, coconut water and soy milk. The type is a plain string, so the compiler
   * does not catch a misspelt name here.
   */
  family: string
  /**
   * Either an entry of C or a palette written in place, as red-pomelo and lotus-root have. An
   * entry of C ties the good to whatever else uses it: a new C.jade recolours korla-pear and
   * shine-muscat together. Write the palette in place, or add an entry, when a good has to change
   * alone.
   */
  colours: Palette
  /** A word printed on a pack, for packaged goods. */
  label?: string
}

/**
 * Read through lookOf with the slugs of TREE. The keys are typed as plain strings, so a category
 * without an entry still compiles and only fails when the drawings are made. An entry whose slug
 * is not in TREE is simply never read. For fruit, both the category picture and the card get
 * citrus, C.orange and #fff4e8, and each new good under fruit gets #fff4e8 behind it.
 */
export const TOP_LOOKS: Record<string, TopLook> = {
  fruit: { family: 'citrus', colours: C.orange, tint: '#fff4e8' },
  vegetables: { family: 'leafy', colours: C.leaf, tint: '#edf7e8' },
  'meat-eggs': { family: 'meat', colours: C.meat, tint: '#fdeeee' },
  seafood: { family: 'fish', colours: C.silver, tint: '#e9f4fb' },
  'dairy-bakery': { family: 'carton', colours: C.milk, tint: '#f1f6fd' },
  'grain-oil': { family: 'sack', colours: C.rice, tint: '#fbf5e6' },
  snacks: { family: 'nuts', colours: C.nuts, tint: '#fdf3e7' },
  drinks: { family: 'water', colours: C.water, tint: '#e8f6fc' },
  frozen: { family: 'dumplings', colours: C.dumpling, tint: '#eef1fb' },
  soy: { family: 'tofu', colours: C.tofu, tint: '#fbf8ea' },
}

/**
 * Read by a good's slug, and again by the slug a review names, so renaming a good means renaming
 * its key here. The order of entries has no effect, since the drawing follows the seed's lists.
 * Goods of one family need different colours or labels to be told apart: shanghai-bokchoy,
 * baby-bokchoy and coriander are all leafy, in green, pale and leaf. Whole-milk gives a carton in
 * C.milk with its label, while aksu-apple has none and passes undefined.
 */
export const GOODS_LOOKS: Record<string, GoodsLook> = {
  'aksu-apple': { family: 'apple', colours: C.crimson },
  'dangshan-pear': { family: 'pear', colours: C.pear },
  'korla-pear': { family: 'pear', colours: C.jade },
  dekopon: { family: 'citrus', colours: C.tangerine },
  'red-pomelo': {
    family: 'pomelo',
    colours: { main: '#dce775', dark: '#e57373', light: '#f8bbd0' },
  },
  'orah-mandarin': { family: 'citrus', colours: C.orange },
  'dandong-strawberry': { family: 'strawberry', colours: C.red },
  'shine-muscat': { family: 'grapes', colours: C.jade },
  'chile-cherry': { family: 'cherries', colours: C.crimson },
  blueberry: { family: 'berries', colours: C.blue },
  'guifei-mango': {
    family: 'mango',
    colours: { main: '#ffb300', dark: '#e53935', light: '#fff59d' },
  },
  'dragon-fruit': { family: 'dragonfruit', colours: C.pink },
  'gold-kiwi': { family: 'kiwi', colours: { main: '#ffe066', dark: '#8d6e63', light: '#fffde7' } },
  pineapple: {
    family: 'pineapple',
    colours: { main: '#ffc107', dark: '#a1887f', light: '#fff8e1' },
  },
  'kylin-watermelon': { family: 'watermelon', colours: C.red },
  'hami-melon': {
    family: 'melon',
    colours: { main: '#dce775', dark: '#8d6e63', light: '#fff3c4' },
  },
  'horn-melon': { family: 'melon', colours: C.pale },
  'shanghai-bokchoy': { family: 'leafy', colours: C.green },
  'baby-bokchoy': { family: 'leafy', colours: C.pale },
  'iceberg-lettuce': { family: 'lettuce', colours: C.pale },
  coriander: { family: 'leafy', colours: C.leaf },
  'yellow-potato': { family: 'tuber', colours: C.earth },
  'iron-yam': {
    family: 'root',
    colours: { main: '#8d6e63', dark: '#5d4037', light: '#d7ccc8', leaf: '#7cb342' },
  },
  'white-radish': { family: 'root', colours: C.radish },
  'lotus-root': {
    family: 'lotus',
    colours: { main: '#e8d5b5', dark: '#8d6e63', light: '#fbf4e6' },
  },
  'mini-cucumber': { family: 'cucumber', colours: C.leaf },
  'long-eggplant': { family: 'eggplant', colours: C.purple },
  'green-pepper': { family: 'pepper', colours: C.leaf },
  'snow-peas': { family: 'pod', colours: C.green },
  broccoli: { family: 'broccoli', colours: C.leaf },
  shiitake: { family: 'mushroom', colours: C.brown },
  enoki: { family: 'enoki', colours: C.white },
  'king-oyster': { family: 'mushroom', colours: C.ginger },
  scallion: { family: 'leek', colours: C.white },
  ginger: { family: 'tuber', colours: C.ginger },
  'purple-garlic': {
    family: 'bulb',
    colours: { main: '#ede0f0', dark: '#8e24aa', light: '#ffffff' },
  },
  'pork-belly': { family: 'meat', colours: C.meat },
  'pork-loin': { family: 'meat', colours: C.pale },
  'pork-ribs': { family: 'ribs', colours: C.meat },
  'beef-brisket': { family: 'meat', colours: C.beef },
  'sirloin-steak': { family: 'steak', colours: C.beef },
  'lamb-roll': { family: 'roll', colours: C.meat },
  'whole-chicken': { family: 'chicken', colours: C.chicken },
  'chicken-breast': { family: 'meat', colours: C.chicken },
  'chicken-wings': { family: 'drumstick', colours: C.roast },
  'fresh-eggs-30': { family: 'eggs', colours: C.egg },
  'salted-duck-eggs': { family: 'eggs', colours: C.duckEgg },
  'quail-eggs': { family: 'eggs', colours: C.quail },
  'live-bass': { family: 'fish', colours: C.silver },
  'salmon-slices': { family: 'fillet', colours: C.salmon },
  'crucian-carp': {
    family: 'fish',
    colours: { main: '#a1887f', dark: '#5d4037', light: '#d7ccc8' },
  },
  hairtail: { family: 'fish', colours: { main: '#cfd8dc', dark: '#78909c', light: '#ffffff' } },
  'live-shrimp': { family: 'shrimp', colours: C.prawn },
  'white-shrimp': { family: 'shrimp', colours: C.prawnPale },
  'hairy-crab': { family: 'crab', colours: C.crab },
  clams: { family: 'shell', colours: C.clam },
  oysters: { family: 'shell', colours: C.oyster },
  scallops: { family: 'shell', colours: C.scallop },
  nori: { family: 'seaweed', colours: C.nori },
  'dried-shrimp': { family: 'dried', colours: C.prawnPale },
  'whole-milk': { family: 'carton', colours: C.milk, label: '鲜奶' },
  'low-fat-milk': { family: 'carton', colours: C.milkBlue, label: '低脂' },
  'plain-yogurt': { family: 'cup', colours: C.yogurt, label: '原味' },
  'greek-yogurt': { family: 'cup', colours: C.greek, label: '希腊' },
  'strawberry-yogurt': { family: 'cup', colours: C.berryCup, label: '草莓' },
  'wholewheat-toast': { family: 'bread', colours: C.bread },
  'milk-toast': { family: 'bread', colours: C.milkBread },
  croissant: { family: 'croissant', colours: C.bread },
  cheesecake: { family: 'cake', colours: C.cake },
  mozzarella: { family: 'cheese', colours: C.cheese },
  butter: { family: 'butter', colours: C.butter, label: '黄油' },
  'wuchang-rice': { family: 'sack', colours: C.rice, label: '五常' },
  'pearl-rice': { family: 'sack', colours: C.riceRed, label: '珍珠' },
  'bread-flour': { family: 'sack', colours: C.flour, label: '面粉' },
  'hand-noodles': { family: 'bundle', colours: C.noodle },
  'peanut-oil': { family: 'oil', colours: C.peanutOil, label: '花生油' },
  'rapeseed-oil': { family: 'oil', colours: C.rapeOil, label: '菜籽油' },
  'olive-oil': { family: 'oil', colours: C.olive, label: '橄榄油' },
  'light-soy': { family: 'sauce', colours: C.soySauce, label: '生抽' },
  'aged-vinegar': { family: 'sauce', colours: C.vinegar, label: '陈醋' },
  doubanjiang: { family: 'jar', colours: C.chili, label: '豆瓣' },
  'sea-salt': { family: 'jar', colours: C.salt, label: '海盐' },
  millet: { family: 'grains', colours: C.millet },
  'red-beans': { family: 'grains', colours: C.bean },
  'rolled-oats': { family: 'grains', colours: C.oat },
  'daily-nuts': { family: 'nuts', colours: C.nuts },
  pecans: { family: 'nuts', colours: { main: '#8d6e63', dark: '#4e342e', light: '#f5f0ee' } },
  pistachios: { family: 'nuts', colours: C.pistachio },
  'soda-crackers': { family: 'cracker', colours: C.cracker },
  'butter-cookies': { family: 'cookie', colours: C.cookie },
  'mung-bean-cake': { family: 'pastry', colours: C.mungCake, label: '绿豆糕' },
  'ruoqiang-dates': { family: 'dried', colours: C.dates },
  'dried-mango': { family: 'dried', colours: C.mangoDry },
  raisins: { family: 'dried', colours: C.raisin },
  'potato-chips': { family: 'bag', colours: C.chips, label: '薯片' },
  'seaweed-crisps': { family: 'bag', colours: C.noriChips, label: '海苔' },
  'mineral-water': { family: 'water', colours: C.water, label: '矿泉水' },
  'soda-water': { family: 'water', colours: C.soda, label: '苏打' },
  'nfc-orange-juice': { family: 'carton', colours: C.juice, label: '橙汁' },
  'oolong-tea': { family: 'water', colours: C.tea, label: '乌龙' },
  'coconut-water': { family: 'carton', colours: C.coconut, label: '椰子水' },
  'cold-brew': { family: 'coffee', colours: C.coffee, label: '冷萃' },
  'drip-coffee': { family: 'coffee', colours: C.coffeeBag, label: '挂耳' },
  'wheat-beer': { family: 'can', colours: C.wheatBeer, label: '小麦' },
  'draft-beer': { family: 'can', colours: C.lager, label: '纯生' },
  'pork-dumplings': { family: 'dumplings', colours: C.dumpling },
  'three-fresh-dumplings': {
    family: 'dumplings',
    colours: { main: '#eef5e1', dark: '#7cb342', light: '#ffffff' },
  },
  'sesame-tangyuan': { family: 'tangyuan', colours: C.tangyuan },
  'self-heating-rice': { family: 'mealBox', colours: C.selfHeat, label: '自热饭' },
  luosifen: { family: 'noodleBowl', colours: C.snailNoodle },
  spaghetti: { family: 'bundle', colours: C.pasta },
  'beef-balls': { family: 'meatballs', colours: C.beefBall },
  'shrimp-paste': { family: 'meatballs', colours: C.shrimpBall },
  'grilled-sausage': { family: 'sausage', colours: C.sausage },
  'firm-tofu': { family: 'tofu', colours: C.tofu },
  'silken-tofu': { family: 'tofu', colours: C.softTofu },
  'spiced-tofu': { family: 'tofu', colours: C.driedTofu },
  yuba: { family: 'sticks', colours: C.yuba },
  'soy-milk': { family: 'carton', colours: C.soy, label: '豆浆' },
}

/** Each section's banner. */
export const SECTION_BANNERS: Record<string, BannerArt> = {
  hotpot: {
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
  pickup: {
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
  tongue: {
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
  'fruit-fair': {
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
}

/** Each zone's picture. */
export const ZONE_ART: Record<string, BannerArt> = {
  'infant-mom': {
    headline: '母婴专区',
    subline: '宝宝辅食 · 孕妈营养',
    from: '#fce4ec',
    to: '#f8bbd0',
    ink: '#ad1457',
    items: [{ family: 'carton', palette: milk }],
  },
  student: {
    headline: '学生专区',
    subline: '早餐 · 零食 · 速食',
    from: '#e3f2fd',
    to: '#90caf9',
    ink: '#0d47a1',
    items: [{ family: 'bread', palette: bread }],
  },
  'visit-friend': {
    headline: '走亲访友',
    subline: '礼盒 · 坚果 · 酒水',
    from: '#fff8e1',
    to: '#ffe082',
    ink: '#e65100',
    items: [{ family: 'nuts', palette: nuts }],
  },
}

/** The section screens' header pictures. */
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

/** The demo reviewers' avatars, by reviewer key. */
export const AVATAR_LOOKS: Record<
  string,
  { background: string; skin: string; hair: string; long?: boolean }
> = {
  xiaoman: { background: '#ffe0b2', skin: '#ffd8b8', hair: '#3e2723', long: true },
  'guoguo-mum': { background: '#f8bbd0', skin: '#f9d3b4', hair: '#5d4037', long: true },
  'auntie-wang': { background: '#d1c4e9', skin: '#f3cfae', hair: '#9e9e9e' },
  'mr-chen': { background: '#bbdefb', skin: '#eec39a', hair: '#212121' },
  azhe: { background: '#c8e6c9', skin: '#f1c9a5', hair: '#4e342e' },
  'weekend-kitchen': { background: '#fff59d', skin: '#f6d2b0', hair: '#6d4c41', long: true },
}
