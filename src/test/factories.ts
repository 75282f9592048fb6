import type { Component } from 'vue'
import { windowDefaults } from '@/pages'
import type { PageEntry, WindowStyle } from '@/platform'

// Small records for tests, built in one place: a test names only the fields it is about.

/** A row of a screen table; `tab` makes it a tab screen, `load` null a screen not built yet. */
export function pageEntry(
  route: string,
  { title = route, tab = null, load = null, ...style }: Partial<WindowStyle> & { tab?: number | null; load?: (() => Promise<Component>) | null } = {},
): PageEntry {
  return { route, style: { ...windowDefaults, ...style, title }, tabIndex: tab, load }
}
