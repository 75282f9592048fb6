import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { createScreenContext, screenContextKey, type ScreenHooks } from '@/platform/lifecycle'
import type { Query } from '@/platform/types'

/**
 * Mounts a screen as the shell would: with its screen context, then load and show (and ready).
 * Returns the wrapper and a `fire` function for the later lifecycle events.
 */
export async function mountScreen(
  screen: Component,
  { route = 'test/screen', query = {}, options = {} }: { route?: string; query?: Query; options?: ComponentMountingOptions<Component> } = {},
) {
  const context = createScreenContext(route, query)
  const wrapper = mount(screen, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [screenContextKey as symbol]: context } },
  })
  const fire = async <K extends keyof ScreenHooks>(kind: K, ...args: Parameters<ScreenHooks[K][number]>) => {
    const results = (context.hooks[kind] as ((...a: unknown[]) => unknown)[]).map((h) => h(...args))
    await flushPromises()
    return results
  }
  await fire('load', query)
  await fire('show')
  await fire('ready')
  return { wrapper, context, fire }
}
