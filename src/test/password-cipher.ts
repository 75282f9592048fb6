import { cbc } from '@noble/ciphers/aes.js'

/** The clear text of a password cipher under a temporary key pair, without its zero padding. */
export function decryptPassword(base64: string, { key1, key2 }: { key1: string; key2: string }): string {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  const utf8 = new TextEncoder()
  const plain = cbc(utf8.encode(key1), utf8.encode(key2), { disablePadding: true }).decrypt(bytes)
  return new TextDecoder().decode(plain).replace(/\0+$/, '')
}
