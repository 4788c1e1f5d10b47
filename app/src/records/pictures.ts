// Pictures a shopper attaches to a request (after-sale photos, evaluation photos, a supplier's
// good): picked from the album, each uploaded by its own request.
import { uploadPicture } from '@/common/request'
import { cacheHelper } from '@/common/cacheHelper'
import { pickPictures } from '@/platform/pictures'

/** How many pictures one pick may take; the add tile shows while fewer than this are held. */
export const PICTURES_PER_PICK = 3

/** Whether the add tile follows the pictures held: only while there are fewer than the limit. */
export function showsAddTile(held: number, limit = PICTURES_PER_PICK): boolean {
  return held < limit
}

/**
 * The address an upload gave. Success answers the bare address as text; a refused upload
 * (not a picture, too large, the login gone) answers the envelope instead, which is no picture
 * and must not be sent on as one.
 */
export function uploadedAddress(body: string | null): string | null {
  const text = (body ?? '').trim()
  if (!text) return null
  if (text.startsWith('{')) {
    try {
      const parsed = JSON.parse(text) as unknown
      if (parsed && typeof parsed === 'object') return null
    } catch {
      // Not JSON: an address that happens to start with a brace.
    }
  }
  return text
}

/**
 * Lets the user pick up to `count` pictures and uploads every one at once, each by its own
 * request; `add` receives each address as its upload finishes, so they arrive in the order the
 * server answers. A failed upload adds nothing and shows nothing. Resolves once all are done.
 */
export async function pickAndUpload(count: number, add: (address: string) => void): Promise<void> {
  // The uploads carry the token as it stood before the album opened.
  const token = cacheHelper.getToken()
  const picked = await pickPictures(count)
  if (picked.type !== 'picked') return
  await Promise.all(
    picked.pictures.map(async (picture) => {
      const address = uploadedAddress(await uploadPicture(picture, token))
      if (address !== null) add(address)
    }),
  )
}
