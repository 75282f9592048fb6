import { showImagePreview } from 'vant'
// every style the preview draws with: its own parts and the picture inside them, which is fitted to
// the screen by Vant's image styles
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
import type { Router } from './types'

// The full-screen picture preview, a module of its own so that Vant's preview and pager load with the
// first preview instead of with every start. Pinch and double tap zoom the picture (Vant's own);
// back closes the preview as a layer of its own.

let release: (() => void) | null = null

export function showPicturePreview(urls: string[], current: number, layers: Pick<Router, 'openLayer'>): void {
  release?.()
  const preview = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    // back arrives through the layer: Vant would close on every popstate, also on one of ours
    closeOnPopstate: false,
    onClose: () => {
      release?.()
      release = null
    },
  })
  if (preview) release = layers.openLayer(() => preview.close())
}
