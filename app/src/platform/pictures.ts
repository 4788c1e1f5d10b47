import { platform } from './index'

/** A picture chosen from the album. */
export interface PickedPicture {
  /** The picture's bytes, full size or compressed, as the picker yields. */
  file: Blob
  /** Its file name. */
  name: string
}

/** The result of a pick: pictures, or the user backed out. */
export type PickResult = { type: 'picked'; pictures: PickedPicture[] } | { type: 'cancelled' }

/** The photo album picker and the full-screen picture viewer. */
export interface PicturesPort {
  /** Lets the user choose up to `count` pictures from the album (never the camera). */
  pick(options: { count: number }): Promise<PickResult>
  /** Opens the full-screen viewer on `urls`, starting at index `current`. */
  preview(options: { urls: string[]; current: number }): void
}

/** Picks pictures from the album. */
export function pickPictures(count = 1): Promise<PickResult> {
  return platform().pictures.pick({ count })
}

/** Opens the full-screen picture viewer. */
export function previewPictures(urls: string[], current = 0): void {
  platform().pictures.preview({ urls, current })
}
