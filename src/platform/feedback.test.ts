/*
 * Checks confirm dialogs, toasts and tab badges against what Vant really draws in the document,
 * with a stub router that only keeps the close functions of open layers. The dialog and toast code
 * is imported on demand, so the tests poll the document before they click or compare. What Vant
 * has drawn and the `layers` list outlive a test, which is why both are cleared after each one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { createFeedback } from './feedback'

const button = (kind: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.van-dialog__${kind}`)!
/**
 * A closed dialog can stay in the document with its display set to none, so finding the element is
 * not enough.
 */
const dialogOpen = () => {
  const dialog = document.querySelector<HTMLElement>('.van-dialog')
  return dialog !== null && dialog.style.display !== 'none'
}

/** The open layers' closes, the topmost last, as the router keeps them. */
let layers: (() => void)[] = []
const router = {
  openLayer(close: () => void) {
    layers.push(close)
    // Removes by identity, so releasing a layer that is already gone changes nothing.
    return () => void (layers = layers.filter((open) => open !== close))
  },
}

afterEach(() => {
  closeDialog()
  layers = []
})

describe('confirm', () => {
  it('runs the confirm work while the dialog is still open, then closes and answers true', async () => {
    let finish = () => {}
    // Stays pending until `finish` is called, which holds the dialog in its `beforeClose` step.
    const work = new Promise<void>((resolve) => (finish = resolve))
    let answer: boolean | undefined
    void createFeedback(router).confirm({ content: '确定退出登录吗？', onConfirm: () => work }).then((a) => (answer = a))
    // the dialog's code loads with the first confirm, slowly on a busy machine
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定退出登录吗？'), { timeout: 10_000 })
    button('confirm').click()
    await flushPromises()
    expect(dialogOpen()).toBe(true)
    expect(answer).toBeUndefined()
    finish()
    await flushPromises()
    expect(answer).toBe(true)
  })

  it('answers false on cancel without running the confirm work', async () => {
    let ran = false
    const answer = createFeedback(router).confirm({ content: '删除？', onConfirm: () => (ran = true) })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('删除？'))
    button('cancel').click()
    expect(await answer).toBe(false)
    expect(ran).toBe(false)
  })

  it('is a layer while open: a back press closes it as cancelled', async () => {
    let ran = false
    const answer = createFeedback(router).confirm({ content: '删除？', onConfirm: () => (ran = true) })
    // The layer opens only after the dialog's code has loaded, so there is nothing for a back
    // press to close before that.
    await vi.waitFor(() => expect(layers).toHaveLength(1))
    layers.at(-1)!()
    expect(await answer).toBe(false)
    expect(ran).toBe(false)
    // The layer's close answers false straight away, while the dialog may be hidden a little
    // later, so this is polled.
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))
  })

  it('leaves no layer once answered', async () => {
    const answer = createFeedback(router).confirm({ content: '确定撤回？' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定撤回？'))
    button('confirm').click()
    expect(await answer).toBe(true)
    // A layer left behind would swallow a later back press for a dialog that is no longer there.
    expect(layers).toHaveLength(0)
  })
})

describe('toasts', () => {
  const shownTexts = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((toast) => toast.style.display !== 'none').map((toast) => toast.textContent?.trim())

  // A toast still up would be counted among the shown texts of the next case.
  afterEach(async () => {
    const { closeToast } = await import('./toast')
    closeToast(true)
  })

  // the toast's code loads with the first of them: what was asked before it is in keeps its order
  it.each([
    ['a loading indicator hidden at once, then a toast', ['showLoading', 'hideLoading', 'toast'], ['已保存']],
    ['a toast that replaced the indicator outlives hiding it', ['showLoading', 'toast', 'hideLoading'], ['已保存']],
    ['a loading indicator still up', ['toast', 'showLoading'], ['加载中']],
  ] as const)('%s', async (_, calls, expected) => {
    const feedback = createFeedback(router)
    // The calls follow each other without waiting, so in the first case they queue up behind one
    // load and run as show, close, toast. In the second, `toast` has already cleared the loading
    // flag, so `hideLoading` returns early and the toast stays. In the third, the indicator
    // replaces the toast, as one is shown at a time.
    for (const call of calls) {
      if (call === 'toast') feedback.toast({ title: '已保存' })
      else if (call === 'showLoading') feedback.showLoading({ title: '加载中' })
      else feedback.hideLoading()
    }
    await vi.waitFor(() => expect(shownTexts()).toEqual(expected), { timeout: 10_000 })
  })
})

describe('tab badges', () => {
  it('keeps the texts by tab index', () => {
    const feedback = createFeedback(router)
    // Badges are written to the map at once, with no code to load, so nothing is awaited here.
    feedback.setTabBadge(1, '99+')
    expect(feedback.badges.get(1)).toBe('99+')
    feedback.removeTabBadge(1)
    expect(feedback.badges.has(1)).toBe(false)
  })
})
