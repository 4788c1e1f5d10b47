// What the order's screens share: the detail's head (its status and pick-up code), the block of
// the order's facts, and the delivery detail made of both. They are one object, so that a screen
// taking any of them gets all in one file and one stylesheet: opened from a link (or reloaded),
// an order's detail must fit its own files into one round of the phone's six connections.
// (Taken one by one, as separate exports, each would be a file of its own.)
import OrderDeliveryDetail from './OrderDeliveryDetail.vue'
import OrderDetailHead from './OrderDetailHead.vue'
import OrderInfoBlock from './OrderInfoBlock.vue'

export const orderDetailParts = { OrderDetailHead, OrderInfoBlock, OrderDeliveryDetail }
