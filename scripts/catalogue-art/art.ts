// The shop's own drawings: flat illustrations of produce and packaged goods, built as SVG text.
// Every shape is drawn in a 200×200 box with its foot near y=180, so one layout serves all.
import type { PhotoScene } from '../../server/src/db/seed/evaluations-demo-data.js'

/** The colours a shape is drawn in. */
export interface Palette {
  /** The body colour. */
  main: string
  /** Shading and outlines. */
  dark: string
  /** Highlights and cut faces. */
  light: string
  /** Leaves and stems. */
  leaf?: string
}

/** Draws one shape; `label` is a short word for packaged goods (printed on the pack). */
type Shape = (p: Palette, label: string) => string

/**
 * Leaf green used when a palette names none; leafOf applies it. Shapes that read the palette
 * directly for other parts are not affected by it.
 */
const LEAF = '#5fae4b'
/**
 * A fixed darker green that no palette overrides: the citrus stalk end, one layer of the leek, the
 * stalk on the cake and the leaf on the chopping board keep it whatever colours are passed in.
 */
const LEAF_DARK = '#3f8a35'
/**
 * The family names are in single quotes because the string is placed inside a double-quoted
 * font-family attribute; a double quote here would end the attribute early. No font is embedded,
 * so the width of drawn words depends on the fonts of the machine that renders the SVG.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

/**
 * Shapes with greenery go through this instead of reading p.leaf, which is optional; used
 * directly, a palette without a leaf colour would write the word undefined into the fill.
 */
const leafOf = (p: Palette) => p.leaf ?? LEAF

/**
 * The ampersand has to be replaced first: done last, it would also change the ampersands the other
 * two replacements add, so < would end as &amp;lt; instead of &lt;. As written, A&B<C becomes
 * A&amp;B&lt;C. Quotes are left alone, so the result fits between tags but not inside an attribute
 * value.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * Here x is the middle of the word, because of the middle anchor, and y is its baseline, not its
 * top. Empty text gives an empty string, so pack shapes can call this without a check and simply
 * stay blank. The word is neither shrunk nor wrapped: the caller picks a size that fits its panel.
 * Shapes name their second parameter text so that it doesn't hide this function.
 */
function label(text: string, x: number, y: number, size: number, fill: string): string {
  if (!text) return ''
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle">${esc(text)}</text>`
}

/**
 * The path begins at 0,0, the point where the leaf joins its stalk, so x and y place that joint
 * while angle and size turn and scale the leaf around it. SVG applies the transforms from right to
 * left: scale, rotate, then move. Negative angles turn the tip upwards. For the apple, 106, 44 and
 * -20 carry the tip from 42,-12 to about 141,18.
 */
const leafPath = (x: number, y: number, angle: number, fill: string, size = 1) =>
  `<path transform="translate(${x} ${y}) rotate(${angle}) scale(${size})" d="M0 0c10-14 30-18 42-12-6 16-26 22-42 12z" fill="${fill}"/>`

/**
 * The key is the family name callers pass, and the order of the keys is the order of FAMILIES.
 * Within a drawing the order of the strings is the painting order: later pieces cover earlier
 * ones, so moving a line changes what is hidden. The drawings carry no id attributes, which
 * matters because plates and photos repeat one drawing several times in a single SVG and ids would
 * then clash. Many shapes take only the palette and ignore the word.
 */
const shapes: Record<string, Shape> = {
  // The brown of the stalk is written in here, as in several other fruits, so a palette recolours
  // the body, the shine and the leaf but not the wood. The leaf starts at 106,44, partway up the
  // stalk that runs from 100,64 to 112,32.
  apple: (p) =>
    `<path d="M100 62c-14-10-54-12-58 30-4 42 24 82 42 82 8 0 10-4 16-4s8 4 16 4c18 0 46-40 42-82-4-42-44-40-58-30z" fill="${p.main}"/>` +
    `<path d="M72 82c-10 8-14 22-11 36" stroke="${p.light}" stroke-width="8" stroke-linecap="round" fill="none"/>` +
    `<path d="M100 64c0-14 4-24 12-32" stroke="#6d4c41" stroke-width="6" stroke-linecap="round" fill="none"/>` +
    leafPath(106, 44, -20, leafOf(p)),
  pear: (p) =>
    `<path d="M100 40c-16 0-20 22-24 40-4 16-30 30-30 58 0 28 24 42 54 42s54-14 54-42c0-28-26-42-30-58-4-18-8-40-24-40z" fill="${p.main}"/>` +
    `<path d="M76 118c-6 10-6 24 2 34" stroke="${p.light}" stroke-width="7" stroke-linecap="round" fill="none"/>` +
    `<path d="M100 42c0-10 2-18 8-24" stroke="#6d4c41" stroke-width="5" stroke-linecap="round" fill="none"/>` +
    leafPath(106, 28, -10, leafOf(p), 0.8),
  // The second circle repeats the centre and radius of the first to lay a faint outline on it, so
  // the two must change together. The six points are pores in the peel, placed by hand and drawn
  // under the shine.
  citrus: (p) =>
    `<circle cx="100" cy="112" r="64" fill="${p.main}"/>` +
    `<circle cx="100" cy="112" r="64" fill="none" stroke="${p.dark}" stroke-width="3" opacity=".35"/>` +
    [
      [78, 92],
      [118, 88],
      [132, 122],
      [92, 140],
      [70, 124],
      [110, 112],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.5" fill="${p.dark}" opacity=".35"/>`)
      .join('') +
    `<path d="M66 96c4-14 14-24 28-28" stroke="${p.light}" stroke-width="8" stroke-linecap="round" fill="none"/>` +
    `<circle cx="100" cy="50" r="5" fill="${LEAF_DARK}"/>` +
    leafPath(102, 50, -30, leafOf(p)),
  // The two ellipses show a cut face over the whole fruit: light is the pith, and dark is the
  // flesh here rather than shading. The flesh is partly transparent, so what is seen is a mix of
  // both colours.
  pomelo: (p) =>
    `<path d="M100 34c-30 0-40 30-52 52-10 18-14 36-6 56 10 26 34 38 58 38s48-12 58-38c8-20 4-38-6-56-12-22-22-52-52-52z" fill="${p.main}"/>` +
    `<path d="M70 84c-8 12-12 26-10 40" stroke="${p.light}" stroke-width="8" stroke-linecap="round" fill="none"/>` +
    `<ellipse cx="128" cy="142" rx="30" ry="24" fill="${p.light}"/>` +
    `<ellipse cx="128" cy="142" rx="22" ry="17" fill="${p.dark}" opacity=".55"/>` +
    leafPath(98, 36, -40, leafOf(p)),
  // Thirteen grapes in rows of 3, 4, 3, 2 and 1, painted from the top so that lower ones overlap
  // those above. Each grape writes its shine straight after its own circle, so a later grape can
  // cover both. The exclamation marks in the sums only tell the type checker that the coordinate
  // is there; they add nothing at run time.
  grapes: (p) =>
    [
      [80, 74],
      [104, 70],
      [128, 76],
      [68, 98],
      [92, 96],
      [116, 98],
      [140, 100],
      [80, 122],
      [104, 122],
      [128, 124],
      [92, 146],
      [116, 148],
      [104, 170],
    ]
      .map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="14" fill="${p.main}"/><circle cx="${x! - 4}" cy="${y! - 5}" r="4" fill="${p.light}" opacity=".8"/>`,
      )
      .join('') +
    `<path d="M104 58c0-12 4-22 12-30" stroke="#6d4c41" stroke-width="5" stroke-linecap="round" fill="none"/>` +
    leafPath(112, 40, -150, leafOf(p), 1.1),
  // The leafy cap comes last because it has to lie over the top edge of the fruit; the seeds are
  // painted before it in the light colour.
  strawberry: (p) =>
    `<path d="M100 176c-30-20-58-58-54-90 2-18 20-26 54-26s52 8 54 26c4 32-24 70-54 90z" fill="${p.main}"/>` +
    [
      [76, 90],
      [100, 84],
      [124, 90],
      [86, 112],
      [114, 112],
      [100, 134],
      [74, 124],
      [126, 124],
      [100, 156],
    ]
      .map(
        ([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.5" ry="4" fill="${p.light}" opacity=".9"/>`,
      )
      .join('') +
    `<path d="M62 66l20 4 18-16 18 16 20-4-12 14h-52z" fill="${leafOf(p)}"/>`,
  // Both stalks start at 110,40, where the leaf is also attached. They are painted before the
  // fruit because they end at 66,114 and 140,116, a few units inside the circles, whose tops are
  // at 106 and 110; painted later, the ends would show on the cherries.
  cherries: (p) =>
    `<path d="M110 40c-10 30-30 50-44 74M110 40c4 30 12 54 30 76" stroke="#6d4c41" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<circle cx="66" cy="136" r="30" fill="${p.main}"/><circle cx="140" cy="140" r="30" fill="${p.main}"/>` +
    `<circle cx="56" cy="126" r="8" fill="${p.light}" opacity=".7"/><circle cx="130" cy="130" r="8" fill="${p.light}" opacity=".7"/>` +
    leafPath(110, 40, -20, leafOf(p), 1.1),
  // The bowl is painted first and the berries over its rim at y=120, so the heap seems to lie in
  // front of the edge. The bowl is plain white whatever the palette, so it needs a background or
  // disc that is not white to stand out.
  berries: (p) =>
    `<path d="M36 120h128c0 34-28 58-64 58s-64-24-64-58z" fill="#ffffff"/>` +
    `<path d="M36 120h128" stroke="${p.dark}" stroke-width="3" opacity=".3"/>` +
    [
      [62, 112],
      [86, 104],
      [110, 104],
      [134, 112],
      [74, 92],
      [98, 86],
      [122, 92],
      [98, 118],
    ]
      .map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="13" fill="${p.main}"/><circle cx="${x}" cy="${y! - 6}" r="3" fill="${p.dark}"/>`,
      )
      .join('') +
    `<path d="M52 150h96" stroke="${p.main}" stroke-width="6" stroke-linecap="round" opacity=".6"/>`,
  banana: (p) =>
    `<path d="M40 70c10 60 60 96 124 80 8-2 10-10 2-12-50 8-88-24-104-70-4-10-24-8-22 2z" fill="${p.main}"/>` +
    `<path d="M52 88c16 44 52 66 100 60" stroke="${p.dark}" stroke-width="4" fill="none" opacity=".4"/>` +
    `<path d="M40 70l-6-12 14-2 4 10z" fill="#6d4c41"/>`,
  mango: (p) =>
    `<path d="M62 150c-24-28-20-76 14-98 32-20 76-6 84 30 8 40-18 82-56 84-18 0-32-4-42-16z" fill="${p.main}"/>` +
    `<path d="M120 60c24 14 36 40 28 70-6 20-22 34-40 40 30-20 38-66 12-110z" fill="${p.dark}" opacity=".35"/>` +
    `<path d="M80 76c-10 10-14 24-12 38" stroke="${p.light}" stroke-width="8" stroke-linecap="round" fill="none"/>` +
    leafPath(96, 50, -60, leafOf(p)),
  // Each entry is x, y and an angle. The same small scale path is turned around its own starting
  // point and then moved to x,y, so a scale can be shifted without working out its angle again.
  // The scales take the leaf colour.
  dragonfruit: (p) =>
    `<ellipse cx="100" cy="116" rx="58" ry="64" fill="${p.main}"/>` +
    [
      [70, 80, -40],
      [130, 80, 40],
      [56, 120, -70],
      [144, 120, 70],
      [80, 160, -120],
      [120, 160, 120],
      [100, 56, 0],
    ]
      .map(
        ([x, y, a]) =>
          `<path transform="translate(${x} ${y}) rotate(${a})" d="M0 0c6-10 14-16 22-18-2 10-10 18-22 18z" fill="${leafOf(p)}"/>`,
      )
      .join('') +
    `<path d="M72 96c-8 12-10 28-4 42" stroke="${p.light}" stroke-width="8" stroke-linecap="round" fill="none"/>`,
  // A whole fruit behind and a cut half in front. In the cut half, dark is the skin, main the
  // flesh out to radius 40 and light the core to radius 14; the seeds stand on a ring of radius 22
  // between core and skin.
  kiwi: (p) =>
    `<ellipse cx="80" cy="112" rx="48" ry="56" fill="${p.dark}"/>` +
    `<circle cx="130" cy="126" r="46" fill="${p.dark}"/><circle cx="130" cy="126" r="40" fill="${p.main}"/>` +
    `<circle cx="130" cy="126" r="14" fill="${p.light}"/>` +
    Array.from({ length: 12 }, (_, i) => {
      // Twelve seeds divide the circle into steps of 30 degrees, with a in radians for the sine
      // and cosine below.
      const a = (i / 12) * Math.PI * 2
      // The seed's long side is vertical before turning, so the extra 90 degrees make it point at
      // the core. Seed 0 lies at 152.0,126.0 turned by 90, and seed 1 at 149.1,137.0 turned by
      // 120. Rounding keeps the tiny errors of the sine and cosine out of the SVG text.
      return `<ellipse cx="${(130 + Math.cos(a) * 22).toFixed(1)}" cy="${(126 + Math.sin(a) * 22).toFixed(1)}" rx="2" ry="3.5" fill="#3e2723" transform="rotate(${((a * 180) / Math.PI + 90).toFixed(0)} ${(130 + Math.cos(a) * 22).toFixed(1)} ${(126 + Math.sin(a) * 22).toFixed(1)})"/>`
    }).join(''),
  // The rind pattern is three slanted lines and their mirror images around x=100: 60,90 to 140,160
  // is matched by 140,90 to 60,160. Move a line together with its partner or the diamonds become
  // uneven.
  pineapple: (p) =>
    `<path d="M100 60l-18-40 14 14 4-22 6 22 14-14-16 40z" fill="${leafOf(p)}"/>` +
    `<ellipse cx="100" cy="122" rx="48" ry="60" fill="${p.main}"/>` +
    `<path d="M60 90l80 70M56 120l64 56M76 70l72 64M140 90l-80 70M144 120l-64 56M124 70l-72 64" stroke="${p.dark}" stroke-width="3" opacity=".5"/>`,
  // Three half discs share the flat edge at y=90 with radii 76, 66 and 60, each painted over the
  // last, which leaves a rind 10 wide and a pale band 6 wide. The rind uses the leaf colour, so a
  // palette changes it through leaf, not dark.
  watermelon: (p) =>
    `<path d="M24 90a76 76 0 0 0 152 0z" fill="${leafOf(p)}"/>` +
    `<path d="M34 90a66 66 0 0 0 132 0z" fill="#f1f8e9"/>` +
    `<path d="M40 90a60 60 0 0 0 120 0z" fill="${p.main}"/>` +
    [
      [70, 108],
      [100, 118],
      [130, 108],
      [86, 136],
      [114, 136],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="3" ry="5" fill="#263238" opacity=".85"/>`)
      .join(''),
  melon: (p) =>
    `<ellipse cx="100" cy="114" rx="70" ry="56" fill="${p.main}"/>` +
    `<path d="M44 90c40 20 72 20 112 0M36 116c44 20 84 20 128 0M48 142c36 16 68 16 104 0M80 60c-10 36-10 72 0 108M120 60c10 36 10 72 0 108" stroke="${p.dark}" stroke-width="2.5" fill="none" opacity=".45"/>` +
    `<path d="M100 58c0-8 2-14 8-18" stroke="#6d4c41" stroke-width="5" stroke-linecap="round" fill="none"/>`,
  leafy: (p) =>
    `<path d="M100 176c-6-40-10-80-4-120" stroke="${p.light}" stroke-width="10" stroke-linecap="round" fill="none"/>` +
    `<path d="M96 170c-40-10-62-50-56-96 30 6 52 40 56 96z" fill="${p.main}"/>` +
    `<path d="M104 170c40-10 62-50 56-96-30 6-52 40-56 96z" fill="${p.main}"/>` +
    `<path d="M100 168c-22-30-24-82 0-132 24 50 22 102 0 132z" fill="${p.dark}"/>` +
    `<path d="M100 160v-110M70 130l28 20M130 130l-28 20" stroke="${p.light}" stroke-width="3" fill="none" opacity=".8"/>`,
  // Three layers from the outside in: dark outer leaves, main around the heart and light in the
  // middle. The order of painting gives the depth, as each layer covers the centre of the one
  // before.
  lettuce: (p) =>
    `<circle cx="100" cy="116" r="62" fill="${p.dark}"/>` +
    `<path d="M48 118c10-40 40-60 52-60s42 20 52 60c-20-16-36-20-52-20s-32 4-52 20z" fill="${p.main}"/>` +
    `<path d="M56 140c16-24 30-30 44-30s28 6 44 30c-14 20-28 30-44 30s-30-10-44-30z" fill="${p.light}"/>`,
  root: (p) =>
    `<path d="M70 62c-6 30 10 82 30 118 20-36 36-88 30-118-18-8-42-8-60 0z" fill="${p.main}"/>` +
    `<path d="M80 90h16M92 116h14M88 142h12" stroke="${p.dark}" stroke-width="3" stroke-linecap="round" opacity=".5"/>` +
    `<path d="M100 60c-10-18-26-30-40-34 6 16 20 28 40 34zM100 60c0-20 4-36 14-44 4 18 0 32-14 44zM100 60c14-14 30-20 44-18-8 14-24 20-44 18z" fill="${leafOf(p)}"/>`,
  tuber: (p) =>
    `<path d="M40 118c0-34 28-56 62-56 36 0 62 22 62 52 0 34-28 56-64 56-34 0-60-20-60-52z" fill="${p.main}"/>` +
    `<path d="M60 104c6-12 18-20 30-22" stroke="${p.light}" stroke-width="7" stroke-linecap="round" fill="none"/>` +
    [
      [80, 124],
      [120, 100],
      [134, 138],
      [100, 150],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3.5" fill="${p.dark}" opacity=".6"/>`)
      .join(''),
  // Two sections of the root, the right one cut open. The cut face is centred at 137,121, the
  // middle of the right rectangle (102 + 35, 86 + 35). The entries are x, y and radius of the
  // holes, the first being the central one.
  lotus: (p) =>
    `<rect x="28" y="86" width="70" height="70" rx="34" fill="${p.main}"/><rect x="102" y="86" width="70" height="70" rx="34" fill="${p.main}"/>` +
    `<circle cx="137" cy="121" r="30" fill="${p.light}"/>` +
    [
      [137, 121, 7],
      [122, 108, 5],
      [152, 108, 5],
      [122, 134, 5],
      [152, 134, 5],
      [137, 100, 4],
      [137, 142, 4],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${p.dark}" opacity=".5"/>`)
      .join(''),
  tomato: (p) =>
    `<path d="M100 62c-36 0-62 22-62 54 0 34 28 60 62 60s62-26 62-60c0-32-26-54-62-54z" fill="${p.main}"/>` +
    `<path d="M62 104c4-14 16-26 30-30" stroke="${p.light}" stroke-width="8" stroke-linecap="round" fill="none"/>` +
    `<path d="M100 70l-22-6 14-6-8-12 16 8 4-14 4 14 16-8-8 12 14 6-22 6z" fill="${leafOf(p)}"/>`,
  // Only the body is turned by -20 degrees. The shine and the dots are written at places that
  // already follow that slope: the line climbs 36 over 100, close to 20 degrees. If the angle
  // changes, these and the flower at the end have to be moved by hand.
  cucumber: (p) =>
    `<rect x="30" y="88" width="150" height="44" rx="22" fill="${p.main}" transform="rotate(-20 100 110)"/>` +
    `<path d="M50 120l100-36" stroke="${p.light}" stroke-width="5" stroke-linecap="round" opacity=".6"/>` +
    [
      [70, 118],
      [96, 108],
      [122, 98],
      [84, 126],
      [110, 116],
      [136, 106],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.5" fill="${p.dark}"/>`)
      .join('') +
    `<circle cx="168" cy="74" r="7" fill="#fdd835"/>`,
  eggplant: (p) =>
    `<path d="M130 52c30 10 40 40 22 66-20 30-52 56-86 58-22 2-32-18-20-36 16-22 40-30 52-54 8-18 12-40 32-34z" fill="${p.main}"/>` +
    `<path d="M80 150c16-8 30-18 42-34" stroke="${p.light}" stroke-width="6" stroke-linecap="round" fill="none" opacity=".7"/>` +
    `<path d="M120 48c10-8 26-8 36 2-4 10-16 14-26 12l-8 16-4-20z" fill="${leafOf(p)}"/><path d="M140 46l10-20" stroke="${leafOf(p)}" stroke-width="6" stroke-linecap="round"/>`,
  pepper: (p) =>
    `<path d="M62 78c-18 10-22 40-14 66 8 26 24 34 36 28 10 6 22 6 32 0 12 6 28-2 36-28 8-26 4-56-14-66-22-10-54-10-76 0z" fill="${p.main}"/>` +
    `<path d="M100 80v80" stroke="${p.dark}" stroke-width="4" opacity=".35"/>` +
    `<path d="M66 96c-6 14-6 32 0 46" stroke="${p.light}" stroke-width="7" stroke-linecap="round" fill="none"/>` +
    `<path d="M84 74c6-10 26-10 32 0z" fill="${leafOf(p)}"/><path d="M100 72c0-14 6-24 16-30" stroke="${leafOf(p)}" stroke-width="7" stroke-linecap="round" fill="none"/>`,
  // The peas are painted between the pod and its dark edge, so the edge line can run over them and
  // they seem to sit inside the pod.
  pod: (p) =>
    `<path d="M28 132c40-46 104-66 150-56-20 40-80 80-150 56z" fill="${p.main}"/>` +
    [
      [66, 124],
      [92, 112],
      [118, 102],
      [144, 92],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="${p.light}"/>`)
      .join('') +
    `<path d="M28 132c44 6 96-10 150-56" stroke="${p.dark}" stroke-width="4" fill="none"/>`,
  // The stalk comes first so that the florets cover its top. The overlapping circles share one
  // colour and melt into a single crown; the faint dark circles painted afterwards give it back
  // some depth.
  broccoli: (p) =>
    `<path d="M88 118h24l8 58h-40z" fill="${p.light}"/>` +
    [
      [70, 96, 26],
      [100, 80, 30],
      [130, 96, 26],
      [84, 116, 22],
      [116, 116, 22],
      [100, 104, 20],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${p.main}"/>`)
      .join('') +
    [
      [80, 86],
      [104, 70],
      [126, 88],
      [96, 100],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="${p.dark}" opacity=".4"/>`)
      .join(''),
  // The stem begins at y=116, four units above the lower edge of the cap at 120, and is painted
  // first, so the cap hides the join.
  mushroom: (p) =>
    `<path d="M80 116h40l6 60h-52z" fill="${p.light}"/>` +
    `<path d="M28 120c0-42 32-72 72-72s72 30 72 72z" fill="${p.main}"/>` +
    `<path d="M40 120h120" stroke="${p.dark}" stroke-width="6" stroke-linecap="round"/>` +
    `<circle cx="76" cy="86" r="8" fill="${p.light}" opacity=".6"/><circle cx="118" cy="76" r="6" fill="${p.light}" opacity=".6"/>`,
  // Nine stalks fan out from one foot at 100,176. The band painted after them covers where they
  // meet, and its word is fixed, so text passed in by a caller has no effect on this shape.
  enoki: (p) =>
    Array.from({ length: 9 }, (_, i) => {
      const x = 60 + i * 10
      // The middle stalk is the tallest and each step away from it is 8 shorter: stalk 4 reaches
      // y=50, while stalks 0 and 8 stop at y=82, which rounds the top of the bunch.
      const top = 50 + Math.abs(4 - i) * 8
      return `<path d="M100 176L${x} ${top}" stroke="${p.light}" stroke-width="5" stroke-linecap="round"/><ellipse cx="${x}" cy="${top}" rx="8" ry="6" fill="${p.main}"/>`
    }).join('') +
    `<rect x="72" y="140" width="56" height="36" rx="6" fill="${p.dark}"/>` +
    label('菇', 100, 166, 20, '#ffffff'),
  leek: (p) =>
    `<path d="M60 176l50-150 14 4-44 148z" fill="${leafOf(p)}"/><path d="M84 176l44-140 14 6-38 136z" fill="${LEAF_DARK}"/>` +
    `<path d="M56 180l28-86 22 6-22 82z" fill="${p.main}"/><path d="M82 180l22-70 20 6-18 66z" fill="${p.light}"/>`,
  bulb: (p) =>
    `<path d="M100 50c6 20 30 30 44 52 14 24 4 66-44 72-48-6-58-48-44-72 14-22 38-32 44-52z" fill="${p.main}"/>` +
    `<path d="M100 56c-6 30-14 70 0 116M100 56c6 30 14 70 0 116M78 86c-16 24-14 60 8 84M122 86c16 24 14 60-8 84" stroke="${p.dark}" stroke-width="3" fill="none" opacity=".45"/>` +
    `<path d="M96 50c0-10 2-20 6-26" stroke="${p.dark}" stroke-width="5" stroke-linecap="round"/>`,
  meat: (p) =>
    `<path d="M34 104c4-34 40-50 80-46 40 4 60 30 54 62-6 34-44 52-86 48-34-4-52-30-48-64z" fill="${p.main}"/>` +
    `<path d="M50 100c30-12 70-10 104 4M46 128c34-10 76-8 112 6" stroke="${p.light}" stroke-width="7" stroke-linecap="round" fill="none"/>` +
    `<path d="M34 104c4-34 40-50 80-46 40 4 60 30 54 62" stroke="${p.light}" stroke-width="8" fill="none"/>`,
  // Bones are bars 12 wide, and the knob at x + 6 is centred on the bar. The bars run from y=62 to
  // 174 while the meat spans 80 to 156, so they stick out at both ends.
  ribs: (p) =>
    `<rect x="30" y="80" width="140" height="76" rx="26" fill="${p.main}"/>` +
    [56, 84, 112, 140]
      .map(
        (x) =>
          `<rect x="${x}" y="62" width="12" height="112" rx="6" fill="${p.light}"/><circle cx="${x + 6}" cy="62" r="8" fill="${p.light}"/>`,
      )
      .join('') +
    `<path d="M36 100h128" stroke="${p.dark}" stroke-width="4" opacity=".3"/>`,
  // The open light line repeats the first two curves of the body to draw a rim of fat along its
  // upper side. Edit both paths together or the rim leaves the edge; the meat shape above is built
  // the same way.
  steak: (p) =>
    `<path d="M40 90c10-30 56-42 96-30 34 10 44 40 30 68-14 30-60 44-98 32-30-10-38-42-28-70z" fill="${p.main}"/>` +
    `<path d="M40 90c10-30 56-42 96-30 34 10 44 40 30 68" stroke="${p.light}" stroke-width="9" fill="none"/>` +
    `<path d="M70 96c20 6 44 4 62-6M74 124c18 4 40 2 58-8" stroke="${p.light}" stroke-width="3" fill="none" opacity=".7"/>` +
    `<path d="M58 150l90-70" stroke="${p.dark}" stroke-width="3" opacity=".25"/>`,
  // The filling is a spiral of two three-quarter arcs. The first has radius 18 around the middle
  // of the slice and ends at its top; the second, of radius 10, carries on from there and ends at
  // x + 10,104. All of it is relative to x, so a slice moves as one.
  roll: (p) =>
    `<rect x="22" y="120" width="156" height="40" rx="10" fill="#eceff1"/>` +
    [52, 100, 148]
      .map(
        (x) =>
          `<circle cx="${x}" cy="112" r="24" fill="${p.main}"/><path d="M${x - 18} 112a18 18 0 1 0 18-18a10 10 0 1 0 10 10" stroke="${p.light}" stroke-width="5" fill="none"/>`,
      )
      .join(''),
  chicken: (p) =>
    `<path d="M44 120c0-36 30-58 64-58 38 0 58 26 58 54 0 30-26 54-62 54-36 0-60-20-60-50z" fill="${p.main}"/>` +
    `<path d="M150 92c14-6 24 0 24 10-8 2-14 0-20 6z" fill="${p.main}"/><circle cx="176" cy="98" r="9" fill="${p.light}"/>` +
    `<path d="M52 150c-12 6-20 14-22 24 10 2 20-2 28-12zM74 160c-6 8-8 16-4 24 8-2 12-10 14-20z" fill="${p.main}"/>` +
    `<path d="M70 104c10-14 30-20 48-18" stroke="${p.light}" stroke-width="7" stroke-linecap="round" fill="none"/>`,
  drumstick: (p) =>
    `<path d="M140 60c-30-22-76-6-84 30-6 26 8 44 26 50l36 8c22 0 42-18 44-44 2-18-6-34-22-44z" fill="${p.main}"/>` +
    `<path d="M86 136l-30 30" stroke="${p.light}" stroke-width="12" stroke-linecap="round"/>` +
    `<circle cx="48" cy="164" r="9" fill="${p.light}"/><circle cx="58" cy="176" r="9" fill="${p.light}"/>` +
    `<path d="M76 84c8-12 22-18 36-16" stroke="${p.light}" stroke-width="7" stroke-linecap="round" fill="none" opacity=".8"/>`,
  // The tray is painted first and the eggs over it, reaching down to y=140. The tray's edge at
  // y=130 is then drawn again across the eggs, which makes them look set into it.
  eggs: (p) =>
    `<path d="M24 130h152l-12 44H36z" fill="${p.dark}"/>` +
    [60, 100, 140]
      .map(
        (x) =>
          `<ellipse cx="${x}" cy="110" rx="22" ry="30" fill="${p.main}"/><ellipse cx="${x - 8}" cy="98" rx="5" ry="8" fill="${p.light}" opacity=".8"/>`,
      )
      .join('') +
    `<path d="M24 130h152" stroke="${p.dark}" stroke-width="4"/>`,
  fish: (p) =>
    `<path d="M24 110c24-36 64-50 104-40 20 6 32 22 36 40-4 18-16 34-36 40-40 10-80-4-104-40z" fill="${p.main}"/>` +
    `<path d="M150 110l30-30v60z" fill="${p.dark}"/>` +
    `<circle cx="56" cy="102" r="7" fill="#ffffff"/><circle cx="56" cy="102" r="3.5" fill="#263238"/>` +
    `<path d="M84 86c10 16 10 32 0 48M104 82c10 18 10 38 0 56" stroke="${p.dark}" stroke-width="3" fill="none" opacity=".4"/>` +
    `<path d="M40 118c30 14 70 18 110 0" stroke="${p.light}" stroke-width="5" fill="none" opacity=".8"/>`,
  fillet: (p) =>
    `<path d="M30 130c20-50 70-78 140-66-10 50-60 88-140 66z" fill="${p.main}"/>` +
    `<path d="M60 126c20-20 46-38 76-44M82 132c18-18 40-32 64-38M48 112c18-20 40-34 64-40" stroke="${p.light}" stroke-width="5" fill="none"/>` +
    `<path d="M30 130c80 22 130-16 140-66" stroke="${p.dark}" stroke-width="5" fill="none" opacity=".4"/>`,
  shrimp: (p) =>
    `<path d="M150 70c-30-30-96-20-104 30-6 36 26 64 62 60l-10 20 26-14c30-6 50-34 40-64" fill="${p.main}"/>` +
    `<path d="M70 82c4 30 18 50 44 60M92 74c2 28 12 46 34 56M118 72c-2 22 6 40 22 48" stroke="${p.light}" stroke-width="4" fill="none"/>` +
    `<path d="M150 70c10-20 30-30 40-26M146 66c0-24 10-38 22-40" stroke="${p.dark}" stroke-width="3" fill="none"/>` +
    `<circle cx="142" cy="82" r="4" fill="#263238"/>`,
  crab: (p) =>
    `<ellipse cx="100" cy="118" rx="58" ry="38" fill="${p.main}"/>` +
    `<path d="M50 96c-20-10-26-30-16-46 10 6 18 4 22-4 12 14 8 34-6 50zM150 96c20-10 26-30 16-46-10 6-18 4-22-4-12 14-8 34 6 50z" fill="${p.main}"/>` +
    `<path d="M44 128l-20 16M46 140l-16 22M156 128l20 16M154 140l16 22" stroke="${p.dark}" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="86" cy="92" r="6" fill="#ffffff"/><circle cx="114" cy="92" r="6" fill="#ffffff"/><circle cx="86" cy="92" r="3" fill="#263238"/><circle cx="114" cy="92" r="3" fill="#263238"/>` +
    `<path d="M70 120c20 10 40 10 60 0" stroke="${p.light}" stroke-width="5" fill="none"/>`,
  shell: (p) =>
    `<path d="M100 176c-50 0-74-30-70-64 4-38 34-62 70-62s66 24 70 62c4 34-20 64-70 64z" fill="${p.main}"/>` +
    `<path d="M100 170V58M72 166l-22-92M128 166l22-92M86 168l-10-106M114 168l10-106" stroke="${p.dark}" stroke-width="3" opacity=".45"/>` +
    `<path d="M78 170h44l-6 10h-32z" fill="${p.dark}"/>`,
  seaweed: (p) =>
    `<rect x="36" y="70" width="128" height="96" rx="6" fill="${p.dark}" transform="rotate(-6 100 118)"/>` +
    `<rect x="36" y="62" width="128" height="96" rx="6" fill="${p.main}"/>` +
    `<path d="M48 82h104M48 102h104M48 122h104M48 142h104" stroke="${p.light}" stroke-width="2" opacity=".5"/>`,
  // The word has its baseline at y=126 in a white panel 72 wide. A Chinese character takes about
  // its font size in width, so at size 22 three take 66 and fit, while four take 88 and run over
  // the panel. Other packs have their own panel and size, so check a new word against the family
  // it is used with.
  carton: (p, text) =>
    `<path d="M56 66h88v110H56z" fill="${p.main}"/><path d="M56 66l16-30h56l16 30z" fill="${p.dark}"/>` +
    `<rect x="88" y="22" width="24" height="14" rx="3" fill="${p.dark}"/>` +
    `<rect x="64" y="92" width="72" height="52" rx="8" fill="#ffffff"/>` +
    label(text, 100, 126, 22, p.dark),
  cup: (p, text) =>
    `<path d="M50 72h100l-12 104H62z" fill="${p.main}"/><rect x="44" y="60" width="112" height="16" rx="6" fill="${p.dark}"/>` +
    `<ellipse cx="100" cy="126" rx="34" ry="24" fill="#ffffff"/>` +
    label(text, 100, 133, 20, p.dark),
  bread: (p) =>
    `<path d="M34 100c0-30 28-44 66-44s66 14 66 44c0 8-6 14-12 16v58H46v-58c-6-2-12-8-12-16z" fill="${p.main}"/>` +
    `<path d="M52 118v48h96v-48" fill="${p.light}"/>` +
    `<path d="M56 84c8-10 24-14 44-14" stroke="${p.light}" stroke-width="7" stroke-linecap="round" fill="none" opacity=".7"/>`,
  croissant: (p) =>
    `<path d="M20 140c10-50 50-80 80-80s70 30 80 80c-14 10-30 8-40-2-8 10-24 16-40 16s-32-6-40-16c-10 10-26 12-40 2z" fill="${p.main}"/>` +
    `<path d="M70 70l16 80M130 70l-16 80M100 62v92" stroke="${p.dark}" stroke-width="4" opacity=".45"/>` +
    `<path d="M56 92c10-14 26-22 40-24" stroke="${p.light}" stroke-width="6" stroke-linecap="round" fill="none"/>`,
  cake: (p) =>
    `<path d="M30 110l140-40v96H30z" fill="${p.light}"/>` +
    `<path d="M30 110l140-40v20L30 130z" fill="${p.main}"/><path d="M30 146l140-28v12L30 158z" fill="${p.main}" opacity=".7"/>` +
    `<circle cx="140" cy="66" r="14" fill="#e53935"/><path d="M140 52c2-8 8-12 14-12" stroke="${LEAF_DARK}" stroke-width="3" fill="none"/>`,
  cheese: (p) =>
    `<path d="M26 140l120-80 30 40v56H26z" fill="${p.main}"/><path d="M26 140l120-80 30 40z" fill="${p.light}"/>` +
    [
      [60, 158, 9],
      [100, 150, 7],
      [140, 162, 10],
      [160, 128, 6],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${p.dark}" opacity=".5"/>`)
      .join(''),
  // Three faces make the block: light on top, main in front and dark on the side, as with the
  // tofu. The word is white and stands directly on the front face, so main has to be dark enough
  // for it to be read.
  butter: (p, text) =>
    `<path d="M30 110l40-30h100l-40 30z" fill="${p.light}"/><path d="M30 110h100v56H30z" fill="${p.main}"/><path d="M130 110l40-30v56l-40 30z" fill="${p.dark}"/>` +
    label(text, 80, 146, 22, '#ffffff'),
  sack: (p, text) =>
    `<path d="M50 60c16 8 84 8 100 0l10 110c-30 10-90 10-120 0z" fill="${p.main}"/>` +
    `<path d="M50 60l10-20h80l10 20" fill="${p.dark}"/><path d="M60 40c20 6 60 6 80 0" stroke="${p.light}" stroke-width="3" fill="none"/>` +
    `<rect x="64" y="90" width="72" height="56" rx="8" fill="#ffffff"/>` +
    label(text, 100, 127, 22, p.dark),
  bundle: (p) =>
    `<rect x="40" y="86" width="120" height="40" rx="10" fill="${p.main}" transform="rotate(-12 100 106)"/>` +
    `<path d="M44 110l112-24M44 100l112-24M46 120l112-24" stroke="${p.light}" stroke-width="2" opacity=".7" transform="translate(0 4)"/>` +
    `<rect x="86" y="78" width="22" height="56" rx="4" fill="${p.dark}" transform="rotate(-12 100 106)"/>`,
  oil: (p, text) =>
    `<path d="M70 44h60v20c18 8 28 22 28 40v66c0 6-4 10-10 10H52c-6 0-10-4-10-10v-66c0-18 10-32 28-40z" fill="${p.main}" opacity=".92"/>` +
    `<rect x="78" y="28" width="44" height="18" rx="4" fill="${p.dark}"/>` +
    `<rect x="54" y="104" width="92" height="50" rx="8" fill="#ffffff"/>` +
    label(text, 100, 137, 22, p.dark),
  // The red cap and the cream label are fixed; a palette changes only the bottle and the colour of
  // the word.
  sauce: (p, text) =>
    `<path d="M88 22h24v34c16 10 22 24 22 40v74c0 6-4 10-10 10H76c-6 0-10-4-10-10V96c0-16 6-30 22-40z" fill="${p.main}"/>` +
    `<rect x="86" y="16" width="28" height="14" rx="3" fill="#e53935"/>` +
    `<rect x="72" y="108" width="56" height="46" rx="6" fill="#fff8e1"/>` +
    label(text, 100, 138, 18, p.dark),
  jar: (p, text) =>
    `<rect x="52" y="62" width="96" height="112" rx="18" fill="${p.main}"/>` +
    `<rect x="58" y="44" width="84" height="22" rx="6" fill="${p.dark}"/>` +
    `<rect x="62" y="98" width="76" height="44" rx="8" fill="#ffffff"/>` +
    label(text, 100, 128, 20, p.dark),
  // The heap is painted first and the bowl after it, with the bowl's edge at y=112, where the heap
  // ends.
  grains: (p) =>
    `<path d="M100 66c-40 0-62 26-62 46h124c0-20-22-46-62-46z" fill="${p.main}"/>` +
    Array.from({ length: 18 }, (_, i) => {
      // Multiplying and taking the remainder scatters the grains without random numbers, so the
      // same palette gives the same SVG text on each run. Grain 3 lands at x = 56 + 111 % 90 = 77
      // and y = 80 + 69 % 30 = 89. Since 37 and 90 share no factor, the 18 grains get different x
      // values, from 56 up to at most 145.
      const x = 56 + ((i * 37) % 90)
      const y = 80 + ((i * 23) % 30)
      return `<ellipse cx="${x}" cy="${y}" rx="3" ry="2" fill="${p.dark}" opacity=".55"/>`
    }).join('') +
    `<path d="M30 112h140c0 38-30 64-70 64s-70-26-70-64z" fill="${p.light}"/>` +
    `<path d="M48 134h104" stroke="${p.dark}" stroke-width="4" opacity=".35"/>`,
  // Unlike the grains, the nuts are painted after the bowl and lie over its rim. The index picks
  // the colour, even ones dark and odd ones main, and the tilt: nut 3 is turned by 120 % 90 = 30
  // degrees around its own centre. Adding a point in the middle of the list therefore changes the
  // look of those after it.
  nuts: (p) =>
    `<path d="M30 112h140c0 38-30 64-70 64s-70-26-70-64z" fill="${p.light}"/>` +
    [
      [64, 100],
      [92, 90],
      [120, 92],
      [146, 104],
      [80, 110],
      [110, 110],
      [134, 116],
      [100, 76],
    ]
      .map(
        ([x, y], i) =>
          `<ellipse cx="${x}" cy="${y}" rx="15" ry="11" fill="${i % 2 ? p.main : p.dark}" transform="rotate(${(i * 40) % 90} ${x} ${y})"/>`,
      )
      .join('') +
    `<path d="M48 134h104" stroke="${p.dark}" stroke-width="4" opacity=".3"/>`,
  cookie: (p) =>
    [
      [72, 116],
      [128, 104],
      [100, 146],
    ]
      .map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="34" fill="${p.main}"/><circle cx="${x! - 10}" cy="${y! - 8}" r="4" fill="${p.dark}"/><circle cx="${x! + 10}" cy="${y! + 4}" r="4" fill="${p.dark}"/><circle cx="${x! - 2}" cy="${y! + 14}" r="3.5" fill="${p.dark}"/>`,
      )
      .join(''),
  // Each entry is x, y and a tilt. The holes are inside the same group as the square, so they tilt
  // with it. They sit at 18, 42 and 66 from the edge of a side of 84, which leaves an equal margin
  // of 18 on both sides.
  cracker: (p) =>
    [
      [40, 70, -8],
      [80, 90, 6],
    ]
      .map(
        ([x, y, a]) =>
          `<g transform="rotate(${a} ${x! + 40} ${y! + 40})"><rect x="${x}" y="${y}" width="84" height="84" rx="8" fill="${p.main}"/>` +
          [0, 1, 2]
            .flatMap((r) =>
              [0, 1, 2].map(
                (c) =>
                  `<circle cx="${x! + 18 + c * 24}" cy="${y! + 18 + r * 24}" r="3" fill="${p.dark}"/>`,
              ),
            )
            .join('') +
          '</g>',
      )
      .join(''),
  // The pieces rise from y=88, above the box that starts at 96, and end at 122; the word sits in
  // the dark strip left free below them.
  pastry: (p, text) =>
    `<rect x="26" y="96" width="148" height="74" rx="10" fill="${p.dark}"/>` +
    [44, 86, 128]
      .map(
        (x) =>
          `<rect x="${x}" y="88" width="34" height="34" rx="5" fill="${p.main}"/><path d="M${x + 8} ${96}h18M${x + 8} ${104}h18M${x + 8} ${112}h18" stroke="${p.light}" stroke-width="2"/>`,
      )
      .join('') +
    label(text, 100, 156, 18, '#ffffff'),
  bag: (p, text) =>
    `<path d="M50 40h100l-6 16 6 10v100l-6 10H56l-6-10V66l6-10z" fill="${p.main}"/>` +
    `<path d="M50 40h100M50 176h100" stroke="${p.dark}" stroke-width="6"/>` +
    `<circle cx="100" cy="104" r="30" fill="${p.light}"/>` +
    label(text, 100, 150, 18, '#ffffff'),
  // Every third piece, starting with the first, is dark and the others are main. The tilt comes
  // from the index too: piece 3 is turned by 111 % 80 = 31 degrees.
  dried: (p) =>
    `<path d="M30 112h140c0 38-30 64-70 64s-70-26-70-64z" fill="#ffffff"/>` +
    [
      [62, 102],
      [90, 92],
      [118, 94],
      [144, 104],
      [78, 112],
      [106, 110],
      [132, 116],
      [100, 80],
    ]
      .map(
        ([x, y], i) =>
          `<ellipse cx="${x}" cy="${y}" rx="14" ry="9" fill="${i % 3 ? p.main : p.dark}" transform="rotate(${(i * 37) % 80} ${x} ${y})"/>`,
      )
      .join('') +
    `<path d="M48 134h104" stroke="${p.dark}" stroke-width="4" opacity=".3"/>`,
  // The bottle is partly transparent, so the background tints it and the same palette looks
  // different on another background. The cap and the label band are solid.
  water: (p, text) =>
    `<path d="M84 20h32v18c12 8 18 18 18 30v102c0 6-4 10-10 10H76c-6 0-10-4-10-10V68c0-12 6-22 18-30z" fill="${p.main}" opacity=".75"/>` +
    `<rect x="82" y="12" width="36" height="14" rx="3" fill="${p.dark}"/>` +
    `<rect x="66" y="96" width="68" height="40" fill="${p.dark}"/>` +
    label(text, 100, 123, 18, '#ffffff') +
    `<path d="M78 72v10M78 146v16" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity=".7"/>`,
  coffee: (p, text) =>
    `<path d="M48 84h96l-10 90H58z" fill="${p.main}"/><path d="M144 100c22 0 22 36 0 36" stroke="${p.main}" stroke-width="9" fill="none"/>` +
    `<ellipse cx="96" cy="84" rx="48" ry="10" fill="${p.dark}"/>` +
    `<path d="M80 62c-8-10 8-18 0-30M104 62c-8-10 8-18 0-30" stroke="${p.light}" stroke-width="5" stroke-linecap="round" fill="none"/>` +
    label(text, 96, 140, 20, '#ffffff'),
  can: (p, text) =>
    `<rect x="60" y="40" width="80" height="136" rx="14" fill="${p.main}"/>` +
    `<rect x="64" y="34" width="72" height="12" rx="5" fill="#b0bec5"/><rect x="64" y="170" width="72" height="10" rx="5" fill="#b0bec5"/>` +
    `<rect x="60" y="90" width="80" height="40" fill="${p.light}"/>` +
    label(text, 100, 117, 18, p.dark) +
    `<path d="M72 54v26M72 140v24" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity=".6"/>`,
  // The three dumplings at the back come first in the list so that the two in front overlap them.
  // The four pleats are arcs 10 wide, running from x - 20 to x + 20. The thin outline keeps pale
  // dough apart from the white plate.
  dumplings: (p) =>
    `<ellipse cx="100" cy="150" rx="84" ry="28" fill="#ffffff" stroke="${p.dark}" stroke-width="2" stroke-opacity=".3"/>` +
    [
      [62, 128],
      [104, 116],
      [144, 130],
      [82, 154],
      [126, 156],
    ]
      .map(
        ([x, y]) =>
          `<path d="M${x! - 30} ${y}c0-34 60-34 60 0c-12 8-48 8-60 0z" fill="${p.main}" stroke="${p.dark}" stroke-width="2"/>` +
          `<path d="M${x! - 20} ${y! - 14}q5-9 10 0q5-9 10 0q5-9 10 0q5-9 10 0" stroke="${p.dark}" stroke-width="2" fill="none" opacity=".6"/>`,
      )
      .join(''),
  tangyuan: (p) =>
    `<path d="M30 112h140c0 38-30 64-70 64s-70-26-70-64z" fill="${p.dark}"/>` +
    `<ellipse cx="100" cy="112" rx="70" ry="14" fill="${p.light}"/>` +
    [
      [74, 104],
      [100, 98],
      [126, 104],
      [88, 112],
      [114, 112],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="15" fill="${p.main}"/>`)
      .join(''),
  // The order does the work here: chopsticks, soup, noodles, then the bowl. The soup is a full
  // ellipse from y=92 to 124, and the bowl, starting at y=110, covers its front half. The tangyuan
  // bowl above goes the other way, with the soup painted over the bowl.
  noodleBowl: (p) =>
    `<path d="M118 40l40 60M132 36l34 62" stroke="#8d6e63" stroke-width="6" stroke-linecap="round"/>` +
    `<ellipse cx="100" cy="108" rx="70" ry="16" fill="${p.light}"/>` +
    `<path d="M50 104c10 10 20-6 30 4s20-6 30 4 20-6 30 4" stroke="${p.main}" stroke-width="5" fill="none"/>` +
    `<path d="M30 110h140c0 38-30 64-70 64s-70-26-70-64z" fill="${p.dark}"/>`,
  mealBox: (p, text) =>
    `<rect x="34" y="70" width="132" height="100" rx="14" fill="${p.main}"/>` +
    `<rect x="28" y="60" width="144" height="22" rx="8" fill="${p.dark}"/>` +
    `<rect x="56" y="98" width="88" height="50" rx="8" fill="#ffffff"/>` +
    label(text, 100, 131, 20, p.dark),
  meatballs: (p) =>
    `<path d="M30 112h140c0 38-30 64-70 64s-70-26-70-64z" fill="#ffffff"/>` +
    [
      [70, 104],
      [100, 96],
      [130, 104],
      [86, 116],
      [116, 116],
      [100, 78],
    ]
      .map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="17" fill="${p.main}"/><circle cx="${x! - 5}" cy="${y! - 6}" r="4" fill="${p.light}" opacity=".7"/>`,
      )
      .join('') +
    `<path d="M48 134h104" stroke="${p.dark}" stroke-width="4" opacity=".3"/>`,
  // Each sausage is 30 lower than the last and turns around its own middle, 100,84 for the first,
  // so tilting doesn't push them apart. The shine isn't turned but drawn with nearly the same
  // slope, 14 up over 96, so a new angle needs a new line.
  sausage: (p) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="34" y="${70 + i * 30}" width="132" height="28" rx="14" fill="${p.main}" transform="rotate(-8 100 ${84 + i * 30})"/>` +
          `<path d="M56 ${80 + i * 30}l96-14" stroke="${p.light}" stroke-width="3" opacity=".7"/>`,
      )
      .join(''),
  tofu: (p) =>
    `<path d="M34 100l38-28h94l-38 28z" fill="${p.light}"/><path d="M34 100h94v72H34z" fill="${p.main}"/><path d="M128 100l38-28v72l-38 28z" fill="${p.dark}"/>` +
    `<path d="M34 100l38-28h94v72l-38 28H34z" fill="none" stroke="${p.dark}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<path d="M50 118h20M88 132h22M60 150h14" stroke="${p.dark}" stroke-width="3" stroke-linecap="round" opacity=".35"/>`,
  // Seven sticks, each 6 further right and 12 lower than the one before. They are 14 thick, so
  // neighbours overlap slightly, and the alternating colours, beginning with dark, keep them
  // apart.
  sticks: (p) =>
    Array.from(
      { length: 7 },
      (_, i) =>
        `<rect x="${36 + i * 6}" y="${74 + i * 12}" width="130" height="14" rx="7" fill="${i % 2 ? p.main : p.dark}" transform="rotate(-14 100 ${80 + i * 12})"/>`,
    ).join(''),
}

/** The families a good's picture can be drawn in. */
export const FAMILIES = Object.keys(shapes)

/**
 * The picture functions below all draw their goods through this. The table is typed by plain
 * strings, so a misspelt family still compiles; the check stops at run time and names it.
 */
function shape(family: string, palette: Palette, text: string): string {
  const draw = shapes[family]
  if (!draw) throw new Error(`no drawing for ${family}`)
  return draw(palette, text)
}

/**
 * The viewBox equals the width and height, so one unit is one pixel at natural size and the
 * coordinates in the bodies can be read as pixels. The body goes in as it is: words must already
 * have passed through esc or label, and colours are written into attributes unchanged.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>\n`

/** A good's main picture: the illustration alone on its light background. */
export function goodsPicture(family: string, palette: Palette, background: string, text = '') {
  // Scaled by 1.6, the 200 box becomes 320 wide and runs from 40 to 360, so its middle is at
  // x=200. The usual foot at y=180 lands at 36 + 288 = 324, the centre of the shadow ellipse.
  // Change the scale and the offset together or the good floats above its shadow.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${background}"/>` +
      `<circle cx="200" cy="196" r="150" fill="#ffffff" opacity=".55"/>` +
      `<ellipse cx="200" cy="324" rx="112" ry="16" fill="#000000" opacity=".07"/>` +
      `<g transform="translate(40 36) scale(1.6)">${shape(family, palette, text)}</g>`,
  )
}

/** A good's second picture: three of it served on a plate. */
export function platePicture(family: string, palette: Palette, background: string, text = '') {
  // Here x and y are the top left corner of the scaled 200 box, not the middle of the good.
  const one = (x: number, y: number, s: number) =>
    `<g transform="translate(${x} ${y}) scale(${s})">${shape(family, palette, text)}</g>`
  // The feet land at y=291 and 295 for the two at the back and at 339 for the one in front, all on
  // the plate, which spans 236 to 348. The front one is larger and painted last so that it
  // overlaps the others.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${background}"/>` +
      `<ellipse cx="200" cy="292" rx="176" ry="56" fill="#ffffff"/>` +
      `<ellipse cx="200" cy="292" rx="150" ry="42" fill="none" stroke="#000000" stroke-width="2" opacity=".06"/>` +
      one(18, 120, 0.95) +
      one(192, 124, 0.95) +
      one(104, 150, 1.05),
  )
}

/** A category's icon: its emblematic good on a tinted disc. */
export function categoryPicture(family: string, palette: Palette, tint: string) {
  // The empty text leaves the label of a packaged good blank. At scale 1.4 the box covers 60 to
  // 340 across, inside the disc, which reaches from 20 to 380.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#ffffff"/>` +
      `<circle cx="200" cy="200" r="180" fill="${tint}"/>` +
      `<g transform="translate(60 56) scale(1.4)">${shape(family, palette, '')}</g>`,
  )
}

/** The shared third picture of a category's goods: the shop's promise on the category's colours. */
export function promisePicture(family: string, palette: Palette, tint: string, name: string) {
  // The lines on the left are centred at x=110 and the good's box begins at x=196. A name of four
  // Chinese characters at size 40 spans about 30 to 190 and stays clear of it; five would reach
  // about 210. The good's foot lands at y=330, so the pale bar painted afterwards, from 300 to
  // 356, partly veils it on purpose of order: painted earlier, it would lie behind the good.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${tint}"/>` +
      `<circle cx="320" cy="90" r="120" fill="#ffffff" opacity=".35"/>` +
      `<g transform="translate(196 150) scale(1.0)">${shape(family, palette, '')}</g>` +
      label(name, 110, 110, 40, palette.dark) +
      label('产地直采', 110, 170, 28, '#455a64') +
      label('新鲜到家', 110, 212, 28, '#455a64') +
      `<rect x="40" y="300" width="320" height="56" rx="28" fill="#ffffff" opacity=".85"/>` +
      label('Fennorah 芬诺拉生鲜', 200, 337, 24, palette.dark),
  )
}

/** How a banner, zone or section header is drawn. */
export interface BannerArt {
  /**
   * Escaped when drawn, but set on one line without wrapping. In a banner it starts at x=48 in
   * size 54 and the first good's box begins at 420, which leaves room for about six Chinese
   * characters. The header picture uses neither this nor the subline.
   */
  headline: string
  subline: string
  /**
   * Start and end colours of the gradient. It runs from the top left corner to the bottom right in
   * banners and zones, but straight down in headers.
   */
  from: string
  to: string
  /**
   * Colours the words and, in a banner, also fills the button, whose own word is white; a pale ink
   * would make that word hard to read.
   */
  ink: string
  /**
   * Banners and headers draw the first three entries and a zone only the first; further ones are
   * ignored. Fewer, or none, simply leave the space empty.
   */
  items: { family: string; palette: Palette }[]
}

/** A home banner, 750×300: a headline on a gradient with goods at the right. */
export function bannerPicture(art: BannerArt, id: string) {
  // The middle good is larger and stands higher: the three boxes start at 420,108, 505,70 and
  // 590,108. The third ends at 590 + 156 = 746, just inside the width of 750, which is why the
  // list is cut at three; a fourth would start at 675 and run off the picture.
  const items = art.items
    .slice(0, 3)
    .map(
      (item, i) =>
        `<g transform="translate(${420 + i * 85} ${i === 1 ? 70 : 108}) scale(${i === 1 ? 0.95 : 0.78})">${shape(item.family, item.palette, '')}</g>`,
    )
    .join('')
  // The id names the gradient that the background refers to. If several of these SVGs are put
  // inline in one page, each needs its own id, or a background may pick up another picture's
  // gradient. It is written unescaped, so it should be a plain name. The button's word is centred
  // at x=123, the middle of a button that starts at 48 and is 150 wide.
  return svg(
    750,
    300,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#${id})"/>` +
      `<circle cx="600" cy="150" r="150" fill="#ffffff" opacity=".25"/>` +
      items +
      `<text x="48" y="132" font-family="${FONT}" font-size="54" font-weight="800" fill="${art.ink}">${esc(art.headline)}</text>` +
      `<text x="50" y="184" font-family="${FONT}" font-size="24" fill="${art.ink}" opacity=".85">${esc(art.subline)}</text>` +
      `<rect x="48" y="214" width="150" height="46" rx="23" fill="${art.ink}"/>` +
      `<text x="123" y="245" font-family="${FONT}" font-size="24" font-weight="700" fill="#ffffff" text-anchor="middle">立即选购</text>`,
  )
}

/** A zone's picture for the home row, 360×200. */
export function zonePicture(art: BannerArt, id: string) {
  // This is undefined for an empty list; the check below then leaves the good out, and the
  // gradient and words are drawn as usual.
  const item = art.items[0]
  // The rounded corners leave the corners of the picture transparent, so the screen behind shows
  // through them. The good's box ends at 250 + 104 = 354, inside the 360.
  return svg(
    360,
    200,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/></linearGradient></defs>` +
      `<rect width="360" height="200" rx="18" fill="url(#${id})"/>` +
      (item
        ? `<g transform="translate(250 72) scale(0.52)">${shape(item.family, item.palette, '')}</g>`
        : '') +
      `<text x="26" y="88" font-family="${FONT}" font-size="36" font-weight="800" fill="${art.ink}">${esc(art.headline)}</text>` +
      `<text x="28" y="128" font-family="${FONT}" font-size="17" fill="${art.ink}" opacity=".85">${esc(art.subline)}</text>`,
  )
}

/** A section header's background, 750×360, with no words (the screen writes over it). */
export function headerPicture(art: BannerArt, id: string) {
  // The second good is 36 lower than its neighbours: the boxes start at 400,160, 500,196 and
  // 600,160, and the last ends at x=740. The opacity sits on the group, so each good fades as a
  // whole and its overlapping pieces don't show through one another.
  const items = art.items
    .slice(0, 3)
    .map(
      (item, i) =>
        `<g transform="translate(${400 + i * 100} ${160 + (i % 2) * 36}) scale(0.7)" opacity=".9">${shape(item.family, item.palette, '')}</g>`,
    )
    .join('')
  return svg(
    750,
    360,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/></linearGradient></defs>` +
      `<rect width="750" height="360" fill="url(#${id})"/>` +
      `<circle cx="80" cy="40" r="120" fill="#ffffff" opacity=".18"/><circle cx="680" cy="80" r="90" fill="#ffffff" opacity=".18"/>` +
      items,
  )
}

/**
 * A shopper's photo for an evaluation: the good as it arrived, in a bowl on the table, in the
 * opened delivery box, or on a chopping board. Smaller than the shop's own pictures.
 */
export function evaluationPhoto(family: string, palette: Palette, scene: PhotoScene, text = '') {
  // As on the plate, x and y are the top left corner of the scaled box. The text reaches packaged
  // goods, so their labels are printed in the photo too.
  const one = (x: number, y: number, s: number) =>
    `<g transform="translate(${x} ${y}) scale(${s})">${shape(family, palette, text)}</g>`
  // Joints of a wooden table, which only the bowl scene uses.
  const planks = [70, 150, 230]
    .map((x) => `<path d="M${x} 0v300" stroke="#b8895a" stroke-width="3" opacity=".35"/>`)
    .join('')
  // Left without a value on purpose of the type check: under strict checking, a scene added to
  // PhotoScene without a case below fails to compile at the return.
  let body: string
  switch (scene) {
    case 'bowl':
      // The bowl is painted in two parts with the goods between them: the inside first, then the
      // three goods, then the front wall. The third good's foot is at 72 + 0.66 * 180, about 191,
      // below the wall's edge at 182 in the middle, so it is hidden and the good sits in the bowl.
      // Both parts run from x=26 to 274 and have to keep the same width.
      body =
        `<rect width="300" height="300" fill="#d9b48a"/>${planks}` +
        `<ellipse cx="150" cy="236" rx="120" ry="26" fill="#000000" opacity=".12"/>` +
        `<ellipse cx="150" cy="160" rx="124" ry="34" fill="#f1f1ee"/>` +
        one(34, 54, 0.62) +
        one(140, 50, 0.62) +
        one(86, 72, 0.66) +
        `<path d="M26 160c6 54 52 84 124 84s118-30 124-84c-30 16-70 22-124 22s-94-6-124-22z" fill="#ffffff"/>` +
        `<path d="M60 196c22 14 52 20 90 20" stroke="#5fae4b" stroke-width="5" stroke-linecap="round" fill="none" opacity=".6"/>`
      break
    case 'box':
      // The box is also split around the goods. Their feet land at y=148 and about 146, and the
      // front wall painted after them begins at 150, so whatever hangs lower is covered. The green
      // tape is 48 wide and its three characters at size 14 take about 42.
      body =
        `<rect width="300" height="300" fill="#e4e7ea"/>` +
        `<path d="M40 120l-24-40 90 10zM260 120l24-40-90 10z" fill="#c9a06b"/>` +
        `<rect x="40" y="120" width="220" height="150" rx="6" fill="#d6ad78"/>` +
        one(46, 40, 0.6) +
        one(130, 34, 0.62) +
        `<path d="M40 150h220v120H40z" fill="#d6ad78"/>` +
        `<rect x="40" y="150" width="220" height="20" fill="#c19361"/>` +
        `<rect x="126" y="170" width="48" height="100" fill="#4caf50"/>` +
        label('芬诺拉', 150, 228, 14, '#ffffff') +
        `<path d="M60 250h40" stroke="#a87c4b" stroke-width="4" stroke-linecap="round"/>`
      break
    case 'board':
      // One good at full size, centred at x=150 with its foot at y=214, on a board that spans 150
      // to 260. Nothing is painted in front of it except the loose leaf, which keeps its fixed
      // green.
      body =
        `<rect width="300" height="300" fill="#f2eee6"/>` +
        `<path d="M0 232h300v68H0z" fill="#e3ddd0"/>` +
        `<rect x="36" y="150" width="228" height="110" rx="26" fill="#dfb57a"/>` +
        `<rect x="250" y="190" width="40" height="22" rx="11" fill="#dfb57a"/>` +
        `<rect x="36" y="150" width="228" height="110" rx="26" fill="none" stroke="#b8895a" stroke-width="3" opacity=".5"/>` +
        one(50, 34, 1.0) +
        leafPath(60, 238, -24, LEAF_DARK, 0.7)
      break
  }
  return svg(300, 300, body)
}

/** A reviewer's avatar: a round face in the shop's flat style. */
export function avatarPicture(look: {
  background: string
  skin: string
  hair: string
  /**
   * Left out or false gives the same short hair; the field only adds a layer behind the head.
   */
  long?: boolean
}) {
  const { background, skin, hair } = look
  // This goes under the face, so only its edges are seen: it spans x=26 to 94 and the face 34 to
  // 86, which leaves 8 on each side, down to y=98.
  const longHair = look.long
    ? `<path d="M26 64c0-26 16-42 34-42s34 16 34 42v34H26z" fill="${hair}"/>`
    : ''
  // The corner radius of 60 on a side of 120 turns the background into a circle with transparent
  // corners. The front hair is painted after the face to cover the forehead; the eyes and the
  // mouth come last and have fixed colours.
  return svg(
    120,
    120,
    `<rect width="120" height="120" rx="60" fill="${background}"/>` +
      longHair +
      `<path d="M22 120c4-22 20-32 38-32s34 10 38 32z" fill="#ffffff" opacity=".85"/>` +
      `<circle cx="60" cy="58" r="26" fill="${skin}"/>` +
      `<path d="M34 56c0-18 12-28 26-28s26 10 26 28c-8-8-20-12-34-10-8 1-14 4-18 10z" fill="${hair}"/>` +
      `<circle cx="51" cy="62" r="3" fill="#4e342e"/><circle cx="69" cy="62" r="3" fill="#4e342e"/>` +
      `<path d="M52 72c5 5 11 5 16 0" stroke="#c62828" stroke-width="3" stroke-linecap="round" fill="none"/>`,
  )
}
