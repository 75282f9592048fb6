/** The app's accent colour: buttons, the selected tab, the avatar placeholder. */
export const ACCENT_COLOR = '#1DB6A6'
