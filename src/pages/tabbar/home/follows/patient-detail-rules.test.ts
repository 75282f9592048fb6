/*
 * Checks the header built from a full and from an empty contact record, and when the message
 * button shows.
 */
import { describe, expect, it } from 'vitest'
import { patientHeader, showsMessageButton } from './patient-detail-rules'

describe('patient detail', () => {
  // The empty record gives empty strings, except for the picture, which falls back to a default.
  it.each([
    [{ name: '李思琪', patient_no: 'VM000001', image: '/p.png', create_time: '2026-01-02 03:04:05' }, { picture: '/p.png', name: '李思琪', caseNumber: 'VM000001', date: '2026-01-02' }],
    [{}, { picture: '/static/icon/default-patient-header.png', name: '', caseNumber: '', date: '' }],
  ])('header of %o', (patient, header) => expect(patientHeader(patient)).toEqual(header))

  it.each([
    ['P1001', true],
    ['', false],
    [undefined, false],
  ])('appUID %s: 发消息 %s', (appUID, shows) => expect(showsMessageButton(appUID)).toBe(shows))
})
