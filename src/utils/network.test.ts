/*
 * Moves the reachability state by each signal that can change it: a request with or without a
 * reply, the device's network changes, and the socket opening. The fake platform plays the device
 * and the service. State and waiting retries belong to the module, so the tests rely on the shared
 * setup installing the watch anew before each one.
 */
import { describe, expect, it } from 'vitest'
import { installedFake } from '@/test/fake-platform'
import { installNetworkWatch, onReachableAgain, serviceReachable } from './network'
import { http, Method } from './request'
import { websocketInit } from '@/chat/socket'

const get = () => http.request({ url: '/v2/users/info', method: Method.GET })

describe('service reachability', () => {
  it('is lost when a request gets no reply and back with any reply, which the toast does not change', async () => {
    const fake = installedFake()
    fake.respond = () => ({ errMsg: 'request:fail Failed to fetch' })
    await get()
    expect(serviceReachable.value).toBe(false)
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['服务器开小差了~'])
    // a server error is an answer: the service is there, the toast says what went wrong
    fake.respond = () => ({ statusCode: 500, data: '' })
    await get()
    expect(serviceReachable.value).toBe(true)
  })

  it('follows the device: unreachable at a start without network and when it drops', () => {
    const fake = installedFake()
    fake.online = false
    // The device's state is read once, on installing, so a changed `online` field needs a new
    // install to count.
    installNetworkWatch()
    expect(serviceReachable.value).toBe(false)
    fake.online = true
    installNetworkWatch()
    expect(serviceReachable.value).toBe(true)
    fake.setOnline(false)
    expect(serviceReachable.value).toBe(false)
  })

  it('a regained network asks the waiting ones to try, but only an answer clears the state', async () => {
    const fake = installedFake()
    let tries = 0
    onReachableAgain(() => tries++)
    fake.setOnline(false)
    fake.setOnline(true)
    expect(tries).toBe(1)
    // Regaining the network only runs the retries; the reply to `get` then flips the state and
    // runs them again, hence 2.
    expect(serviceReachable.value).toBe(false)
    await get()
    expect(serviceReachable.value).toBe(true)
    expect(tries).toBe(2)
  })

  it('the socket opening again is the service answering', () => {
    const fake = installedFake()
    let tries = 0
    const stop = onReachableAgain(() => tries++)
    fake.setOnline(false)
    websocketInit('ws://clinic/websocket/dataset?id=7&client=app&idtype=2')
    fake.sockets[0].fireOpen()
    expect(serviceReachable.value).toBe(true)
    expect(tries).toBe(1)
    stop()
  })
})
