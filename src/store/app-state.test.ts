/*
 * Takes the module-wide user through one round: null, the record handed to login, null again after
 * the reset.
 */
import { expect, it } from 'vitest'
import { appState, login, resetAppState } from './app-state'

it('keeps the user handed to login until reset', () => {
  expect(appState.user).toBeNull()
  login({ id: 7, user_name: '王医生' })
  expect(appState.user).toEqual({ id: 7, user_name: '王医生' })
  resetAppState()
  expect(appState.user).toBeNull()
})
