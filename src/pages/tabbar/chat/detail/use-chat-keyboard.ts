import { computed, nextTick, onMounted, onUnmounted, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { DEFAULT_KEYBOARD_HEIGHT, KEYBOARD_HEIGHT_KEY } from './chat-rules'
import { FOCUS_DELAY_MS, blurText, focusText, initialInput, pressPanel, pressVoice, tapList, type InputStep, type Panel } from './input-rules'
import { EMOJI_LIST } from './emoji'

// The keyboard and the lower area of the conversation's input bar: the state of the input rules
// carried out on the text field, the keyboard's height learnt and kept for the panels, and the one
// pending focus or voice switch.

/** A panel is never lower than this: the default keyboard height leaves no room for the tools' labels. */
const PANEL_MIN_HEIGHT = 200

export function useChatKeyboard(textarea: Ref<HTMLTextAreaElement | null>, scrollToNewest: () => void) {
  const input = ref(initialInput())
  const emojiList = ref<readonly string[]>([])
  const keyboardHeight = ref(DEFAULT_KEYBOARD_HEIGHT)
  /** What the keyboard reports now; 0 where no keyboard covers the page (desktop browsers). */
  const keyboardShown = ref(0)
  let storedKeyboardHeight = 0
  let stopKeyboard: (() => void) | undefined
  const isIos = platform().system.info().platform !== 'android'

  /** The lower area: the keyboard's room while typing, the panel's height otherwise. */
  const lowerHeight = computed(() => {
    if (!input.value.keyboardHeightFlg) return 0
    return input.value.textareaFocusFlg ? keyboardShown.value : Math.max(keyboardHeight.value, PANEL_MIN_HEIGHT)
  })
  const showPanel = computed(() => input.value.keyboardHeightFlg && !input.value.textareaFocusFlg)

  /** One pending focus or voice switch: a later one, or the user's own tap, replaces it. */
  let laterTimer: ReturnType<typeof setTimeout> | undefined

  function laterAfterUpdate(run: () => void): void {
    clearTimeout(laterTimer)
    void nextTick(() => {
      clearTimeout(laterTimer)
      laterTimer = setTimeout(run, FOCUS_DELAY_MS)
    })
  }

  function apply(step: InputStep): void {
    input.value = step.state
    for (const effect of step.effects) {
      if (effect === 'blur') textarea.value?.blur()
      else if (effect === 'loadEmoji' && emojiList.value.length === 0) emojiList.value = EMOJI_LIST
      else if (effect === 'scrollToNewest') scrollToNewest()
      else if (effect === 'focusLater') laterAfterUpdate(() => textarea.value?.focus())
      else if (effect === 'voiceLater') laterAfterUpdate(() => { input.value = { ...input.value, isVoice: true } })
    }
  }

  /**
   * The state with the field's real focus: a page in the background gets the focus event of a field
   * focused meanwhile only when it comes to the front, after the tap that brought it there.
   */
  const withFocus = () => ({ ...input.value, textareaFocusFlg: textarea.value !== null && document.activeElement === textarea.value })

  const focused = () => apply(focusText(input.value))
  const blurred = () => apply(blurText(input.value))

  function panel(which: Panel): void {
    clearTimeout(laterTimer)
    apply(pressPanel(withFocus(), which))
  }

  function voiceToggle(): void {
    clearTimeout(laterTimer)
    apply(pressVoice(withFocus()))
  }

  function listTapped(): void {
    clearTimeout(laterTimer)
    apply(tapList(input.value))
  }

  onMounted(() => {
    const stored = platform().storage.get<number>(KEYBOARD_HEIGHT_KEY)
    storedKeyboardHeight = typeof stored === 'number' && stored > 0 ? stored : 0
    if (storedKeyboardHeight) keyboardHeight.value = storedKeyboardHeight
    else laterAfterUpdate(() => textarea.value?.focus())
    stopKeyboard = platform().system.onKeyboardHeightChange((height) => {
      keyboardShown.value = height
      if (height > 0) {
        if (height > storedKeyboardHeight) {
          platform().storage.set(KEYBOARD_HEIGHT_KEY, height)
          keyboardHeight.value = height
        }
        void nextTick(() => {
          if (input.value.textareaFocusFlg) focused()
        })
        return
      }
      scrollToNewest()
      if (!isIos) textarea.value?.blur()
    })
  })

  onUnmounted(() => {
    stopKeyboard?.()
    clearTimeout(laterTimer)
  })

  return { input, emojiList, lowerHeight, showPanel, focused, blurred, panel, voiceToggle, listTapped }
}
