import { Type, type Static } from '@sinclair/typebox'
import { IdText, Nullable, Time, Whole } from '../../http/replies.js'
import { GoodsDetailRecordReply, GoodsListItemReply } from '../goods/goods.replies.js'

/** A category of any tree. */
export const CategoryReply = Type.Object({
  id: IdText,
  /** Null at the top of a tree. */
  pid: Nullable(IdText),
  categoryName: Type.String(),
  picture: Nullable(Type.String()),
  sortOrder: Whole,
})
export type CategoryReply = Static<typeof CategoryReply>

/** A home-screen banner and the section it opens. */
export const BannerReply = Type.Object({
  id: IdText,
  title: Type.String(),
  picture: Type.String(),
  categoryId: IdText,
  type: Whole,
  sortOrder: Whole,
})
export type BannerReply = Static<typeof BannerReply>

export const FeaturedGoodsReply = Type.Object({ goodsList: Type.Array(GoodsListItemReply) })

/** A top category's sub-categories and every good under it. */
export const ClassificationReply = Type.Object({
  result: Type.Object({
    allCategorys: Type.Array(CategoryReply),
    allGoods: Type.Array(GoodsListItemReply),
  }),
})

export const EvaluationReply = Type.Object({
  id: IdText,
  goodId: IdText,
  userName: Type.String(),
  avatar: Type.String(),
  score: Whole,
  createTime: Time,
  evaluateContent: Type.String(),
  /** Comma-separated picture addresses; null when there are none. */
  photoArray: Nullable(Type.String()),
})
export type EvaluationReply = Static<typeof EvaluationReply>

export const ProductNoteReply = Type.Object({
  id: IdText,
  dictDateName: Type.String(),
  content: Type.String(),
})
export type ProductNoteReply = Static<typeof ProductNoteReply>

/** Everything the product detail screen shows about one good. */
export const GoodsDetailPageReply = Type.Object({
  goods: GoodsDetailRecordReply,
  evaluateGoods: Nullable(EvaluationReply),
  goodsList: Type.Array(GoodsListItemReply),
  productKnowledge: Type.Array(ProductNoteReply),
})
export type GoodsDetailPageReply = Static<typeof GoodsDetailPageReply>

/** A banner section's title. */
export const SectionTitleReply = Type.Object({ content: Type.String() })

/** A banner section's categories, one level down. */
export const SectionCategoriesReply = Type.Object({ result: Type.Array(CategoryReply) })

/** A goods-grid section: its goods and its title. */
export const SectionGoodsReply = Type.Object({
  goodsList: Type.Array(GoodsListItemReply),
  rotationChartName: Type.String(),
})

/** A category with the goods under it, as the grouped lists give it. */
export const CategoryGroupReply = Type.Object({
  ...CategoryReply.properties,
  goodsList: Type.Array(GoodsListItemReply),
})

/** The goods of one zone tab. */
export const ZoneGoodsReply = Type.Object({ categoryGoodsList: Type.Array(GoodsListItemReply) })

/** The best-seller page's two groups: the category's own picks, then the rest. */
export const BestSellerReply = Type.Array(
  Type.Object({ goodsList: Type.Array(GoodsListItemReply) }),
  { minItems: 2, maxItems: 2 },
)
