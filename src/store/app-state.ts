import { reactive, readonly } from 'vue'
import type { SessionUser } from '@/utils/storage'

// The application state store, one module-wide instance like the socket store. Screens read the
// session from storage (`isLogin`); this only mirrors a sign-in handed to `login`.

export interface AppState {
  user: SessionUser | null
}

const state = reactive<AppState>({ user: null })

export const appState = readonly(state)

export function login(user: SessionUser): void {
  state.user = user
}

/** Back to the state of a fresh start (tests). */
export function resetAppState(): void {
  state.user = null
}
