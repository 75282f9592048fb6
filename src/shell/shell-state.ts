import type { InjectionKey } from 'vue'
import type { ScreenStack } from '@/platform/router'

/** What the shell draws from: the screen stack and the tab badges (index → text). */
export interface ShellState {
  screens: ScreenStack
  badges: ReadonlyMap<number, string>
}

export const shellKey: InjectionKey<ShellState> = Symbol('shell')
