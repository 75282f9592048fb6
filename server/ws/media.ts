// Picture and voice addresses a chat frame may carry: this service's stored files and nothing else
// (no other host, no script address, no path outside the files).
import { FILES_PREFIX, STORED_NAME } from '../file-names'

/** The stored name the address points to, read against the service's own origin; null for any other address. */
export function ownFileName(url: string, origin: string): string | null {
  let address: URL
  try {
    address = new URL(url, origin)
  } catch {
    return null
  }
  if (address.origin !== origin || address.username || address.password || address.search || address.hash) return null
  if (!address.pathname.startsWith(FILES_PREFIX)) return null
  const name = address.pathname.slice(FILES_PREFIX.length)
  return STORED_NAME.test(name) ? name : null
}
