import { createApp, h, reactive } from 'vue'
import { Image as VanImage, ImagePreview, Loading } from 'vant'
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
import './picture-preview.css'
import type { Router } from './types'

// The full-screen picture preview, a module of its own so that Vant's preview and pager load with the
// first preview instead of with every start. Pinch and double tap zoom the picture (Vant's own);
// back closes the preview as a layer of its own.
// Vant opens a picture taller than 2.6 times its width at the window's width, to be scrolled down;
// here every picture first shows whole: such a picture is drawn as Vant draws a tall one, fitted to
// the window's height (its zoom then works as for any tall picture).

/** Vant's ratio of height to width from which a picture is "long". */
const LONG_RATIO = 2.6

let release: (() => void) | null = null

export function showPicturePreview(urls: string[], current: number, layers: Pick<Router, 'openLayer'>): void {
  release?.()
  const state = reactive({ show: false, ratios: {} as Record<string, number> })
  const host = document.body.appendChild(document.createElement('div'))
  const rootRatio = () => window.innerHeight / window.innerWidth

  const picture = ({ src, onLoad, style }: { src: string; onLoad: (event: Event) => void; style: Record<string, string> }) =>
    h(VanImage, {
      src,
      fit: 'contain',
      class: ['van-image-preview__image', { 'van-image-preview__image--vertical': (state.ratios[src] ?? 0) > rootRatio() }],
      style,
      onLoad: (event: Event) => {
        const { naturalWidth, naturalHeight } = event.target as HTMLImageElement
        state.ratios[src] = naturalHeight / naturalWidth
        // Vant places and zooms by the ratio it is given: a long picture is given the tallest ratio it draws whole
        onLoad({ target: { naturalWidth, naturalHeight: Math.min(naturalHeight, naturalWidth * (LONG_RATIO - 0.01)) } } as unknown as Event)
      },
    }, { loading: () => h(Loading, { type: 'spinner' }) })

  const app = createApp({
    render: () => h(ImagePreview, {
      show: state.show,
      images: urls,
      startPosition: current,
      closeable: true,
      // back arrives through the layer: Vant would close on every popstate, also on one of ours
      closeOnPopstate: false,
      'onUpdate:show': (shown: boolean) => (state.show = shown),
      onClose: () => {
        release?.()
        release = null
      },
      onClosed: () => {
        app.unmount()
        host.remove()
      },
    }, { image: picture }),
  })
  app.mount(host)
  // opened once mounted, as Vant's own function does: the pager starts at the picture asked for on opening
  state.show = true
  release = layers.openLayer(() => (state.show = false))
}
