import { showImagePreview } from 'vant'
// the styles as CSS files (vant/es/*/style imports CSS that Node cannot load in unit tests)
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

// Full-screen pictures drawn by Vant; a tap closes them, a swipe pages through a gallery. Loaded
// when first used (browser.ts), so the first screen does not carry it.

export function showPreview(urls: string[], start: number): void {
  if (urls.length === 0) return
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(start, 0), urls.length - 1) })
}
