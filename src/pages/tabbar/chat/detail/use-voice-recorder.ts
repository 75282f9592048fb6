import { nextTick, onUnmounted, ref } from 'vue'
import { platform } from '@/platform'
import { showToastMsg } from '@/utils/feedback'
import {
  VOICE_ACTIVE_TEXT, VOICE_CANCEL_HINT, VOICE_FORMAT, VOICE_HINT, VOICE_IDLE_TEXT, VOICE_TICK_MS, cancelArmed, pressPosition,
  recordingOutcome,
} from './voice-rules'

// The hold-to-talk recorder of the conversation's input bar: the press (finger or Space), the count
// in tenths while it is held, the slide-up cancel and what the release gives. The recorder is the
// component's for its life.

export function useVoiceRecorder(recorded: (path: string, seconds: number) => void) {
  const active = ref(false)
  const buttonText = ref(VOICE_IDLE_TEXT)
  const hint = ref(VOICE_HINT)
  /** Counted tenths of a second. */
  const tenths = ref(0)
  let cancelled = false
  let tick: ReturnType<typeof setInterval> | undefined
  let pressY = 0
  const recorder = platform().media.createRecorder()

  recorder.onStop(({ tempFilePath }) => {
    const outcome = recordingOutcome(cancelled, tenths.value)
    if ('toast' in outcome) showToastMsg(outcome.toast)
    else {
      recorded(tempFilePath, outcome.seconds)
      void nextTick(() => { tenths.value = 0 })
    }
  })
  recorder.onError((error) => console.warn('[chat/detail/chat] recording failed:', error instanceof Error ? error.name : error))

  function reset(): void {
    active.value = false
    buttonText.value = VOICE_IDLE_TEXT
    hint.value = VOICE_HINT
    clearInterval(tick)
    tick = undefined
  }

  function begin(y: number): void {
    cancelled = false
    tenths.value = 0
    pressY = y
    buttonText.value = VOICE_ACTIVE_TEXT
    active.value = true
    recorder.start({ format: VOICE_FORMAT })
    tick = setInterval(() => { tenths.value++ }, VOICE_TICK_MS)
  }

  function press(event: PointerEvent): void {
    if (tick) return
    ;(event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId)
    begin(pressPosition(event.clientY))
  }

  /** The keyboard holds the button with Space (Escape drops the recording, as sliding up does). */
  function pressKey(event: KeyboardEvent): void {
    if (tick || event.repeat) return
    begin(0)
  }

  function move(event: PointerEvent): void {
    if (!tick) return
    cancelled = cancelArmed(pressY, event.clientY)
    hint.value = cancelled ? VOICE_CANCEL_HINT : VOICE_HINT
  }

  function release(): void {
    if (!tick) return
    reset()
    recorder.stop()
  }

  /** The system took the touch away, or Escape: the recording is dropped. */
  function cancel(): void {
    if (!tick) return
    cancelled = true
    reset()
    recorder.stop()
  }

  onUnmounted(() => {
    recorder.destroy()
    clearInterval(tick)
  })

  return { active, buttonText, hint, tenths, press, pressKey, move, release, cancel }
}
