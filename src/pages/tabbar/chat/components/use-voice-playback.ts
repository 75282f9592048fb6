import { onUnmounted, ref } from 'vue'
import { platform } from '@/platform'
import type { MediaSource } from '../detail/chat-rules'
import { ANIMATION_FRAME_MS } from '../detail/voice-rules'
import { mediaAddress } from './media-address'

// Voice playback of the message list: one message at a time, a second tap on it stops it, and the
// speaker's animation frame while it plays.

export function useVoicePlayback() {
  const playingKey = ref<string | null>(null)
  const frame = ref(0)
  let frameTimer: ReturnType<typeof setInterval> | undefined
  const player = platform().media.createPlayer()

  function stopAnimation(): void {
    clearInterval(frameTimer)
    frameTimer = undefined
    playingKey.value = null
  }

  player.onEnded(stopAnimation)

  async function toggle(key: string, source: MediaSource): Promise<void> {
    if (playingKey.value === key) {
      player.setSource('')
      player.stop()
      stopAnimation()
      return
    }
    stopAnimation()
    playingKey.value = key
    const address = await mediaAddress(source)
    if (playingKey.value !== key) return
    if (!address) return stopAnimation()
    player.setSource(address)
    player.play()
    frame.value = 0
    frameTimer = setInterval(() => {
      frame.value = (frame.value + 1) % 3
    }, ANIMATION_FRAME_MS)
  }

  /** The animation frame of a message: null unless it is the one playing. */
  const frameOf = (key: string) => (playingKey.value === key ? frame.value : null)

  onUnmounted(() => {
    stopAnimation()
    player.destroy()
  })

  return { playingKey, toggle, frameOf }
}
