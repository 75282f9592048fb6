import { showImagePreview } from 'vant'
import 'vant/es/image-preview/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import type { Media } from './types'

// Pictures from the phone: the system picker through a file input (album, or the camera the phone
// offers beside it), each picture kept as an object address for this page's life, and Vant's preview.

export function createMedia(document: Document): Media {
  return {
    chooseImage(count) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, count)
          resolve(files.map((file) => URL.createObjectURL(file)))
        })
        input.addEventListener('cancel', () => resolve([]))
        input.click()
      })
    },
    previewImage(urls, current) {
      showImagePreview({ images: urls, startPosition: current, closeable: true })
    },
  }
}
