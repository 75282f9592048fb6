import { showImagePreview } from 'vant'
import 'vant/es/image-preview/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'

// The full-screen picture preview, a module of its own so that Vant's preview and pager load with the
// first preview instead of with every start.

export function showPicturePreview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true })
}
