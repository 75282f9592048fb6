import type { Plugin } from 'vite'

// Vant's icon styles carry the icon font inline (a woff2 data address, about 25 KB gzip, and a
// remote woff as a fallback), so every screen with a Vant control loads it, though few draw an icon.
// Here the font becomes a file of its own in the build: a browser fetches a font face only once text
// in it is drawn, so a screen without icons never loads it. The remote fallback goes: every browser
// the app runs in reads woff2. Its text shows at once (font-display: swap): an icon appears as soon
// as the font is in, however late that is.

const ICON_STYLES = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_DISPLAY = /font-display:\s*[a-z]+;?/
const INLINE_SOURCES = /src:\s*url\(["']?data:font\/woff2;[^,]*?base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)(\s*,\s*url\([^)]*\)\s*format\([^)]*\))*/

export function vantIconFont(): Plugin {
  return {
    name: 'velmora:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_STYLES.test(id)) return
      const inline = INLINE_SOURCES.exec(code)
      // a Vant that ships its font differently: fail the build rather than load the font twice
      if (!inline) this.error(`no inline woff2 icon font in ${id}`)
      const file = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(inline[1], 'base64') })
      // in place of Vant's own font-display (auto: icons hidden for as long as the browser likes)
      const sources = `font-display:swap;src:url(__VITE_ASSET__${file}__) format("woff2")`
      return { code: code.replace(FONT_DISPLAY, '').replace(inline[0], sources), map: null }
    },
  }
}
