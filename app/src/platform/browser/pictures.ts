/*
 * Lets the person choose image files through a temporary hidden file input, and shows pictures in
 * Vant's preview, which is loaded on demand. A pick settles once, on the input's change or cancel
 * event, and then removes the input.
 */
import type { PicturesPort } from '../pictures'
import { loadVantDialogs } from './feedback'

/** The album picker is a file input without `capture`, so phones offer the album, not the camera. */
export function browserPictures(): PicturesPort {
  return {
    pick({ count }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        let settled = false
        // No files counts as cancelled. `multiple` sets no upper limit, so the list is cut here:
        // with a count of 3 and five files chosen, the first three are returned.
        const finish = (files: File[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(
            files.length
              ? {
                  type: 'picked',
                  pictures: files.slice(0, count).map((file) => ({ file, name: file.name })),
                }
              : { type: 'cancelled' },
          )
        }
        input.addEventListener('change', () => finish([...(input.files ?? [])]))
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
    preview({ urls, current }) {
      void loadVantDialogs().then((v) =>
        v.showImagePreview({ images: urls, startPosition: current, closeable: true }),
      )
    },
  }
}
