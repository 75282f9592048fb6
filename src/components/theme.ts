/**
 * The app's accent colour for options that take a colour value (the confirm dialog's button, the tab
 * bar, Vant's coloured buttons): Vant's theme variable, which src/styles/theme.css sets to the design's
 * #1DB6A6 and, for a user who asks for more contrast, to a darker shade of it.
 */
export const ACCENT_COLOR = 'var(--van-primary-color)'
