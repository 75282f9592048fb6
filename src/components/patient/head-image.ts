// The stock head picture of a patient, by gender and age: children up to 15, adults up to 50, elders.

const FOLDER = '/static/pers-header/'
const MISSING = 'missing-face.png'

export function getPatientHeadImg(gender: unknown, age: unknown): string {
  const years = typeof age === 'number' ? age : typeof age === 'string' && age.trim() !== '' ? Number(age) : NaN
  const suffix = gender === 'F' ? 'f' : gender === 'M' ? 'm' : ''
  if (!suffix || !(years > 0)) return FOLDER + MISSING
  const stage = years <= 15 ? 'head-little-' : years <= 50 ? 'head-' : 'head-old-'
  return `${FOLDER}${stage}${suffix}.png`
}
