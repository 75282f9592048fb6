/*
 * Checks the input bar's rules as pure steps: a state goes in, a new state and a list of effects
 * come out, with no screen involved. States are compared on the listed fields, effects in full and
 * in order.
 */
import { expect, it } from 'vitest'
import { blurText, initialInput, pressPanel, pressVoice, type InputState } from './input-rules'

/**
 * Each case starts from the idle state and names just the fields that differ.
 */
const state = (change: Partial<InputState>): InputState => ({ ...initialInput(), ...change })

// While typing, the lower area stays open and merely changes its content; otherwise the same
// button toggles it and another one opens it. Closing a panel still asks for `scrollToNewest`.
it.each([
  ['typing: the field gives up the focus, the lower area shows the panel', state({ textareaFocusFlg: true, keyboardHeightFlg: true }), 'tool',
    { keyboardHeightFlg: true, currentFun: 'tool', clickEvent: 'tool' }, ['blur', 'loadEmoji', 'scrollToNewest']],
  ['closed, another panel: it opens and voice mode ends', state({ isVoice: true }), 'tool',
    { keyboardHeightFlg: true, currentFun: 'tool', isVoice: false }, ['loadEmoji', 'scrollToNewest']],
  ['the panel shown: it closes', state({ keyboardHeightFlg: true, currentFun: 'emoji' }), 'emoji',
    { keyboardHeightFlg: false, currentFun: 'emoji' }, ['loadEmoji', 'scrollToNewest']],
  ['closed, the same panel: it opens', state({ currentFun: 'emoji' }), 'emoji',
    { keyboardHeightFlg: true }, ['loadEmoji', 'scrollToNewest']],
] as const)('panel button, %s', (_, before, panel, after, effects) => {
  const step = pressPanel(before, panel)
  expect(step.state).toMatchObject(after)
  expect(step.effects).toEqual(effects)
})

// `pressPanel` sets `clickEvent`, and `blurText` reads and clears it. Without that mark, the blur
// would close the panel just asked for.
it('the blur a panel button caused leaves the lower area open; another closes it', () => {
  const typing = state({ textareaFocusFlg: true, keyboardHeightFlg: true })
  expect(blurText(pressPanel(typing, 'emoji').state).state).toMatchObject({ keyboardHeightFlg: true, textareaFocusFlg: false, clickEvent: '' })
  expect(blurText(typing).state).toMatchObject({ keyboardHeightFlg: false, textareaFocusFlg: false })
})

// While typing, `isVoice` is still false after the step, since voice mode waits for the
// `voiceLater` effect.
it.each([
  ['typing: blur, then voice mode after the update', state({ textareaFocusFlg: true, keyboardHeightFlg: true }), { isVoice: false }, ['blur', 'voiceLater']],
  ['a panel open: it closes and voice mode starts', state({ keyboardHeightFlg: true }), { keyboardHeightFlg: false, isVoice: true }, []],
  ['voice mode: it ends and the field gets the focus after the update', state({ isVoice: true }), { isVoice: false }, ['focusLater']],
  ['idle: voice mode starts', state({}), { isVoice: true }, []],
] as const)('voice toggle, %s', (_, before, after, effects) => {
  const step = pressVoice(before)
  expect(step.state).toMatchObject(after)
  expect(step.effects).toEqual(effects)
})
