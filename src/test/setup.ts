import { afterEach, beforeEach, vi } from 'vitest'
import { resetThrottle } from '@/utils/throttle'
import { useFakePlatform } from './fake-platform'

// Every test starts on a fresh fake platform with real timers; a test that needs the fake's
// records calls useFakePlatform() itself, which installs another fresh one.
beforeEach(() => {
  useFakePlatform()
  resetThrottle()
})

afterEach(() => {
  vi.useRealTimers()
})
