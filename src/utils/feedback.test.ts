/*
 * Exercises the feedback helpers through what the fake platform records: toasts, the loading state
 * and router calls. The form-closing case also goes through the event bus, where a listener
 * registered by listenOnceAfresh must run once. The single-flight cases hold the action's promise
 * open, so taps can arrive while it is still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { REFRESH_LIST_EVENT, listenOnceAfresh } from './events'
import { goBackRefreshToast, showLoading, showToastMsg, singleFlight } from './feedback'

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
})

describe('feedback', () => {
  it('shows text-only toasts, 1500 ms unless told otherwise', () => {
    showToastMsg('保存成功')
    showToastMsg('稍后跳转', 1000)
    expect(fake.toasts).toEqual([
      { title: '保存成功', icon: 'none', duration: 1500 },
      { title: '稍后跳转', icon: 'none', duration: 1000 },
    ])
  })

  it('shows the loading indicator with or without a text', () => {
    showLoading('登录中，请稍后...')
    expect(fake.loading).toEqual({ shown: true, title: '登录中，请稍后...' })
    showLoading()
    expect(fake.loading).toEqual({ shown: true, title: undefined })
  })

  it('closes a saved form and makes the list below reload once', () => {
    const reload = vi.fn()
    // the list was shown twice before the form opened: one listener remains
    listenOnceAfresh(REFRESH_LIST_EVENT, reload)
    listenOnceAfresh(REFRESH_LIST_EVENT, reload)

    goBackRefreshToast('添加成功')

    expect(fake.toasts.map((t) => t.title)).toEqual(['添加成功'])
    expect(fake.routerCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(reload).toHaveBeenCalledTimes(1)
    // The one-time listener was used up by the first event, so a second one must leave the count
    // at 1.
    fake.events.emit(REFRESH_LIST_EVENT)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('single flight', () => {
  function control(answers: boolean[]) {
    const replies: ((done: boolean) => void)[] = []
    const sends: number[] = []
    const tap = singleFlight(async (n: number) => {
      sends.push(n)
      return new Promise<boolean>((resolve) => replies.push(resolve))
    })
    const answer = async () => {
      // Settles the oldest open send with the next scripted answer: here false for the first send,
      // then true for the second.
      replies.shift()!(answers.shift()!)
      // The wrapper carries on only after the promise resolves, so wait until the indicator is
      // hidden before tapping again.
      await vi.waitFor(() => expect(fake.loading.shown).toBe(false))
    }
    return { tap, sends, answer }
  }

  it('sends once while in flight, with the loading indicator, and again after a failure', async () => {
    const { tap, sends, answer } = control([false, true])
    void tap(1)
    void tap(2)
    // Nothing is awaited before this check: the first tap must start its action synchronously, and
    // the second must already be dropped.
    expect(sends).toEqual([1])
    expect(fake.loading.shown).toBe(true)
    await answer()
    void tap(3)
    expect(sends).toEqual([1, 3])
    await answer()
    void tap(4)
    expect(sends).toEqual([1, 3]) // done: the screen is leaving
  })

  it('unlocks when the action throws', async () => {
    let calls = 0
    const tap = singleFlight(async () => {
      calls++
      throw new Error('broken')
    })
    await expect(tap()).rejects.toThrow('broken')
    // A lock left behind by the first error would keep this second call from reaching the action,
    // and calls would stay at 1.
    await expect(tap()).rejects.toThrow('broken')
    expect(calls).toBe(2)
    expect(fake.loading.shown).toBe(false)
  })
})
