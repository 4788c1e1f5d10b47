// The app's small pictures, a few hundred bytes each: the empty-picture stand-in, stars, the
// close mark. The build writes them into the code as data addresses, so a screen
// that shows a dozen of them sends no request for any (on a phone network each request costs a
// round trip, and the browser opens only six connections to the shop at a time).
import avatar from '@/assets/icons/avatar.svg'
import close from '@/assets/icons/close.svg'
import picture from '@/assets/icons/picture.svg'
import play from '@/assets/icons/play.svg'
import starOn from '@/assets/icons/star-on.svg'
import star from '@/assets/icons/star.svg'

export const icons = {
  avatar,
  close,
  picture,
  play,
  star,
  starOn,
} as const
