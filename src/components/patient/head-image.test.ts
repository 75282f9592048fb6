/*
 * Checks the picture choice row by row, with ages on both sides of each limit: 15 and 16, 50 and
 * 51. The missing-face rows cover unusable ages and genders, while '16' shows that an age given as
 * text counts.
 */
import { expect, it } from 'vitest'
import { getPatientHeadImg } from './head-image'

it.each([
  ['F', 15, 'head-little-f.png'], ['F', 1, 'head-little-f.png'], ['F', 16, 'head-f.png'], ['F', 50, 'head-f.png'],
  ['F', 51, 'head-old-f.png'], ['M', 9, 'head-little-m.png'], ['M', 30, 'head-m.png'], ['M', 80, 'head-old-m.png'],
  ['M', 0, 'missing-face.png'], ['M', null, 'missing-face.png'], ['M', undefined, 'missing-face.png'], ['F', -3, 'missing-face.png'],
  ['', 30, 'missing-face.png'], ['X', 10, 'missing-face.png'], [undefined, 60, 'missing-face.png'], ['F', '16', 'head-f.png'],
  ['F', 'abc', 'missing-face.png'],
])('gender %j aged %j: %s', (gender, age, picture) => {
  expect(getPatientHeadImg(gender, age)).toBe('/static/pers-header/' + picture)
})
