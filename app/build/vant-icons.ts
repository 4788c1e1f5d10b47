import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/** Vant's icon styles: its icon font (inlined) and a glyph rule for each of its 240 icons. */
export const VANT_ICON_STYLES = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/

/** Ours: the few icons the shop's screens show, as SVG pictures. */
export const SHOP_ICON_STYLES = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'platform',
  'vant-icons.css',
)

/**
 * Every widget's styles ask for Vant's icon styles (a popup for its close button, a cell for its
 * arrow), and with them for the icon font. This hands them the shop's own icons instead, so the
 * font never reaches the stylesheets and Vant's widgets and `<van-icon>` draw SVG pictures.
 */
export function shopIcons(): Plugin {
  return {
    name: 'fennorah:shop-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // Vant's widgets ask for it as '../../icon/index.css', its icon as '../index.css'.
      if (!source.endsWith('.css')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!resolved || !VANT_ICON_STYLES.test(resolved.id.split('?')[0] ?? '')) return null
      return SHOP_ICON_STYLES
    },
  }
}
