import { laterPart } from '@/platform/later-part'

// The parts of screens that only a tap shows, fetched once their screen has come to rest (see
// laterPart). They are fetched from here, a module of the app's first download, for the same
// reason the screens are fetched from the route table: what that download brought (its script,
// and its stylesheet, which is written into the page) is not asked for again. Fetched from a
// screen's own file, each part would load the first download's stylesheet a second time.

/** The checkout's coupon sheet. */
export const OrderCouponPanel = laterPart(() => import('./OrderCouponPanel.vue'))
/** The checkout's delivery-time sheet. */
export const OrderTimePanel = laterPart(() => import('./OrderTimePanel.vue'))
/** The note the checkout's delivery rules link opens. */
export const SureOrderRulesNote = laterPart(() => import('./SureOrderRulesNote.vue'))
/** The address form's district sheet. */
export const AddressDistrictSheet = laterPart(() => import('./AddressDistrictSheet.vue'))
/** The account settings' sex picker. */
export const SexPickerSheet = laterPart(() => import('./SexPickerSheet.vue'))

/** The good's description with its sanitiser, the good's page's largest code. */
export const loadGoodsRichText = () => import('./GoodsRichText.vue')
