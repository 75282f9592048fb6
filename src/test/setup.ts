import { afterEach, beforeEach, vi } from 'vitest'
import { useFakePlatform } from './fake-platform'

// Every test starts on a fresh fake platform with real timers; a test that needs the fake's
// records calls useFakePlatform() itself, which installs another fresh one.
beforeEach(() => {
  useFakePlatform()
})

afterEach(() => {
  vi.useRealTimers()
})
