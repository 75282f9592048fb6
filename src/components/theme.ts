/**
 * The app's accent colour for options that take a colour value (the confirm dialog's button, the tab bar).
 * Styles use Vant's theme variable `--van-primary-color` (src/styles/theme.css), set to the same.
 */
export const ACCENT_COLOR = '#1DB6A6'
