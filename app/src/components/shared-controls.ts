// The small pieces a good's page shares with a few other screens: the row of stars, the quantity
// stepper, the round way back. They are one object, so whichever a screen takes, all come as one
// file: on HTTP/1.1 a phone keeps six connections to the shop, and a link to a good must fit the
// app's script, the good's read and the page's own files (four of them) into one round of them.
// (Taken one by one, as separate exports, each would be a file of its own.)
import StarMarks from './StarMarks.vue'
import GoodsQuantityStepper from './GoodsQuantityStepper.vue'
import backMark from '@/assets/icons/back.svg?raw'

export const sharedControls = { StarMarks, GoodsQuantityStepper, backMark }
