// The rules of voice messages: counting while the button is held, the slide-up cancel, what a
// release gives, and the playing animation.

export const VOICE_TICK_MS = 100
/** Shortest voice message, in counted tenths of a second. */
export const MIN_VOICE_TENTHS = 10
/** How far the finger must go up from the press to arm cancelling, in pixels. */
export const CANCEL_DISTANCE = 60
export const VOICE_FORMAT = 'mp3'
export const VOICE_IDLE_TEXT = '按住 说话'
export const VOICE_ACTIVE_TEXT = '松开 结束'
export const VOICE_HINT = '手指上滑 取消发送'
export const VOICE_CANCEL_HINT = '松开手指 取消发送'
export const VOICE_CANCELLED = '取消发送'
export const VOICE_TOO_SHORT = '发送时间过短'
export const ANIMATION_FRAME_MS = 330

/** The finger went up far enough from where the press began. */
export const cancelArmed = (pressY: number, y: number): boolean => pressY - y >= CANCEL_DISTANCE

/** The press position as kept: pixels with two decimals. */
export const pressPosition = (y: number): number => Math.round(y * 100) / 100

export type VoiceOutcome = { toast: string } | { seconds: number }

/** What a stopped recording gives: nothing (with a toast), or a message of the counted length. */
export function recordingOutcome(cancelled: boolean, tenths: number): VoiceOutcome {
  if (cancelled) return { toast: VOICE_CANCELLED }
  if (tenths < MIN_VOICE_TENTHS) return { toast: VOICE_TOO_SHORT }
  return { seconds: tenths / 10 }
}

const frames = (side: 'left' | 'right') => ({
  still: `/static/chat/${side}-audio.png`,
  playing: [1, 2, 3].map((n) => `/static/chat/${side}-audio-play${n}.png`),
})

/** Own messages use the "left" pictures, received ones the "right" ones. */
export const VOICE_PICTURES = { own: frames('left'), received: frames('right') }

/** The picture of a voice bubble: the still one, or the animation's current frame while it plays. */
export function voicePicture(own: boolean, frame: number | null): string {
  const set = own ? VOICE_PICTURES.own : VOICE_PICTURES.received
  return frame === null ? set.still : set.playing[frame % set.playing.length]
}
