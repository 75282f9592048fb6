// Who a request comes from, as the rate limits, the sign-in guard and the connection bound count it.
// Behind a reverse proxy named in VELMORA_TRUST_PROXY the client is the one X-Forwarded-For names
// (Fastify's `trustProxy` walks it back to the first untrusted hop). An IPv6 client holds a whole /64
// (one phone or home line gets one), so it is counted by that network, not address by address.
import { BlockList, isIPv4, isIPv6 } from 'node:net'

/** The test for a trusted proxy hop; false for every address when none is named. */
export function proxyTrust(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList()
  for (const entry of entries) {
    const [address, bits] = entry.split('/')
    const family = isIPv4(address) ? 'ipv4' : 'ipv6'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return (address) => {
    const plain = unmapped(address)
    return isIPv4(plain) ? list.check(plain, 'ipv4') : isIPv6(plain) && list.check(plain, 'ipv6')
  }
}

/** An IPv4 address without its IPv6 dress ("::ffff:10.0.0.2" is 10.0.0.2). */
function unmapped(address: string): string {
  const match = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  return match ? match[1] : address
}

/** The eight groups of an IPv6 address, zone dropped, an IPv4 tail as two groups. */
function groups(address: string): string[] {
  let text = address.split('%')[0].toLowerCase()
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number)
    text = text.slice(0, v4.index) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16)
  }
  const [head, tail] = text.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0')
  return [...left, ...fill, ...right].map((group) => group.replace(/^0+(?=.)/, ''))
}

/** The key a client is counted by: an IPv4 address, or the /64 of an IPv6 one ("2001:db8:1:2::/64"). */
export function clientKey(address: string): string {
  const plain = unmapped(address)
  if (!isIPv6(plain)) return plain
  return `${groups(plain).slice(0, 4).join(':')}::/64`
}
