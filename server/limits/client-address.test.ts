/*
 * Checks, without starting a service, which key an address is counted under and which senders pass
 * as trusted proxies.
 */
import { describe, expect, it } from 'vitest'
import { clientKey, proxyTrust } from './client-address'

describe('the client key', () => {
  // An IPv4 address keeps all its parts, mapped or not. In "2001:db8::1" the "::" is filled with
  // zeros first, so its first four groups are 2001:db8:0:0.
  it.each([
    ['10.0.0.2', '10.0.0.2'],
    ['::ffff:10.0.0.2', '10.0.0.2'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b:1:2::10.0.0.2', '64:ff9b:1:2::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })

  it('two addresses of one /64 are one client, of two /64s two', () => {
    expect(clientKey('2001:db8:1:2::5')).toBe(clientKey('2001:db8:1:2:ffff::9'))
    expect(clientKey('2001:db8:1:2::5')).not.toBe(clientKey('2001:db8:1:3::5'))
  })
})

describe('the proxy trust', () => {
  const trusted = proxyTrust(['127.0.0.1', '10.0.0.0/8', 'fd00::/8'])
  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['127.0.0.2', false],
    ['10.200.3.4', true],
    ['11.0.0.1', false],
    ['fd12::1', true],
    ['fe80::1', false],
  ])('%s: %s', (address, expected) => {
    expect(trusted(address)).toBe(expected)
  })

  it('trusts nothing when no proxy is named', () => {
    expect(proxyTrust([])('127.0.0.1')).toBe(false)
  })
})
