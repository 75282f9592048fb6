// The rules of the input bar and the lower area below it: which panel shows, when the text field
// keeps or loses the focus, and voice mode. A step returns the new state and the effects for the
// screen to carry out.

export type Panel = 'emoji' | 'tool'

export interface InputState {
  isVoice: boolean
  textareaFocusFlg: boolean
  /** The lower area (keyboard or a panel) is open. */
  keyboardHeightFlg: boolean
  currentFun: Panel
  /** Set while a panel button takes the focus away from the text field. */
  clickEvent: Panel | ''
}

export type InputEffect =
  /** Take the focus from the text field. */
  | 'blur'
  /** Give the text field the focus 60 ms after the next update. */
  | 'focusLater'
  /** Start voice mode 60 ms after the next update. */
  | 'voiceLater'
  | 'loadEmoji'
  | 'scrollToNewest'

export interface InputStep {
  state: InputState
  effects: InputEffect[]
}

export const FOCUS_DELAY_MS = 60

export const initialInput = (): InputState => ({
  isVoice: false, textareaFocusFlg: false, keyboardHeightFlg: false, currentFun: 'emoji', clickEvent: '',
})

/** The emoji or the tool button. */
export function pressPanel(before: InputState, panel: Panel): InputStep {
  const state = { ...before, clickEvent: panel }
  const effects: InputEffect[] = []
  if (state.textareaFocusFlg) {
    effects.push('blur')
    state.currentFun = panel
  } else if (state.currentFun !== panel) {
    state.currentFun = panel
    state.keyboardHeightFlg = true
  } else {
    state.keyboardHeightFlg = !state.keyboardHeightFlg
  }
  effects.push('loadEmoji')
  if (state.keyboardHeightFlg) state.isVoice = false
  effects.push('scrollToNewest')
  return { state, effects }
}

/** The voice toggle (through its throttle). */
export function pressVoice(before: InputState): InputStep {
  const state = { ...before, clickEvent: '' as const }
  if (state.textareaFocusFlg) return { state, effects: ['blur', 'voiceLater'] }
  if (state.keyboardHeightFlg) return { state: { ...state, keyboardHeightFlg: false, isVoice: true }, effects: [] }
  if (state.isVoice) return { state: { ...state, isVoice: false }, effects: ['focusLater'] }
  return { state: { ...state, isVoice: true }, effects: [] }
}

export const focusText = (before: InputState): InputStep => ({
  state: { ...before, textareaFocusFlg: true, keyboardHeightFlg: true },
  effects: ['scrollToNewest'],
})

/** The text field lost the focus: the lower area closes unless a panel button took it. */
export function blurText(before: InputState): InputStep {
  const state = { ...before }
  if (!state.clickEvent) state.keyboardHeightFlg = false
  return { state: { ...state, clickEvent: '', textareaFocusFlg: false }, effects: [] }
}

/** A tap on the message list: the keyboard and the lower area close. */
export const tapList = (before: InputState): InputStep => ({
  state: { ...before, keyboardHeightFlg: false, clickEvent: '' },
  effects: before.textareaFocusFlg ? ['blur'] : [],
})
