// Two taps within the window count as a double tap; the tap that completes one starts afresh.

export const DOUBLE_TAP_MS = 200

export function createDoubleTap(windowMs = DOUBLE_TAP_MS): () => boolean {
  let last = -Infinity
  return () => {
    const now = Date.now()
    const double = now - last < windowMs
    last = double ? -Infinity : now
    return double
  }
}
