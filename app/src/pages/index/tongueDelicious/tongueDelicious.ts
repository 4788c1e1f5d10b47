import { goodsRows, type Category, type GoodsItem, type WithPicList } from '@/records/goods'

/** A category of the grouped section as the server sends it, with its goods. */
export interface SectionGroupReply extends Category {
  goodsList?: (GoodsItem | null)[] | null
}

/** A group as the section shows it: its goods with their picture lists. */
export interface SectionGroup extends Category {
  goodsList: WithPicList<GoodsItem>[]
}

/** The section's groups in reply order, each good with its split picture list. */
export function sectionGroups(groups: SectionGroupReply[]): SectionGroup[] {
  return groups.map((group) => ({ ...group, goodsList: goodsRows(group.goodsList) }))
}
