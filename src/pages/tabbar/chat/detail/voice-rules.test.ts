/*
 * Checks the voice message rules at their limits: shortest length, cancel distance and animation
 * frames.
 */
import { expect, it } from 'vitest'
import { cancelArmed, recordingOutcome, voicePicture } from './voice-rules'

// Ten tenths is the shortest accepted length. Cancelling wins over the length, so 50 tenths still
// give the cancel toast.
it.each([
  [false, 9, { toast: '发送时间过短' }],
  [false, 10, { seconds: 1 }],
  [false, 23, { seconds: 2.3 }],
  [true, 50, { toast: '取消发送' }],
])('a recording, cancelled %s, counted %i tenths', (cancelled, tenths, outcome) => {
  expect(recordingOutcome(cancelled, tenths)).toEqual(outcome)
})

// Only upward movement counts: 500 to 440 is exactly 60 px, while 600 lies below the press.
it.each([[500, 440, true], [500, 441, false], [500, 600, false]])('pressed at %i, now at %i: cancelling armed %s', (from, to, armed) => {
  expect(cancelArmed(from, to)).toBe(armed)
})

it('own voice bubbles use the left pictures, received ones the right, frame by frame', () => {
  expect(voicePicture(true, null)).toBe('/static/chat/left-audio.png')
  // Frame 3 wraps round to the first picture, 3 % 3 = 0.
  expect([0, 1, 2, 3].map((f) => voicePicture(false, f))).toEqual([
    '/static/chat/right-audio-play1.png', '/static/chat/right-audio-play2.png', '/static/chat/right-audio-play3.png', '/static/chat/right-audio-play1.png',
  ])
})
