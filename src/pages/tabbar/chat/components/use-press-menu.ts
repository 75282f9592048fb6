import { nextTick, onUnmounted, ref } from 'vue'

// The long-press menu of the message list: a press held still opens it for its message (Enter does
// for the keyboard, with the focus in it); the click that ends that press leaves it open.

const LONG_PRESS_MS = 500
/** A finger that moves this far is scrolling, not pressing. */
const PRESS_SLOP = 10

export function usePressMenu() {
  /** The message whose menu is open. */
  const menuKey = ref<string | null>(null)
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let pressAt: { x: number; y: number } | null = null
  /** The menu just opened by a long press: the click that ends the press leaves it open. */
  let pressOpened = false

  function closeMenu(): void {
    menuKey.value = null
    pressOpened = false
  }

  function pressStart(key: string, event: PointerEvent): void {
    clearTimeout(pressTimer)
    pressAt = { x: event.clientX, y: event.clientY }
    pressOpened = false
    pressTimer = setTimeout(() => {
      menuKey.value = key
      pressOpened = true
    }, LONG_PRESS_MS)
  }

  function pressEnd(): void {
    clearTimeout(pressTimer)
    pressAt = null
  }

  function pressMove(event: PointerEvent): void {
    if (pressAt && Math.hypot(event.clientX - pressAt.x, event.clientY - pressAt.y) > PRESS_SLOP) pressEnd()
  }

  /** The keyboard's long press: Enter on a focused text opens its menu, with the focus in it. */
  async function openMenuByKey(key: string, event: KeyboardEvent): Promise<void> {
    const content = (event.currentTarget as HTMLElement).parentElement
    menuKey.value = key
    await nextTick()
    content?.querySelector<HTMLElement>('[role="menuitem"]')?.focus()
  }

  /** Escape closes the menu and returns to its text. */
  function leaveMenu(event: KeyboardEvent): void {
    const bubble = (event.currentTarget as HTMLElement).parentElement?.querySelector<HTMLElement>('.message-list__bubble')
    closeMenu()
    bubble?.focus()
  }

  function bubbleClick(): void {
    if (pressOpened) pressOpened = false
    else closeMenu()
  }

  onUnmounted(() => clearTimeout(pressTimer))

  return { menuKey, closeMenu, pressStart, pressMove, pressEnd, openMenuByKey, leaveMenu, bubbleClick }
}
