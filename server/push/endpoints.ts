// Which push services the service posts to. A client hands in the endpoint of its subscription; only
// an endpoint on one of the configured origins is ever posted to, so no client can aim the service
// at another host. An origin may name a whole domain's hosts: "https://*.notify.windows.com" is every
// host below notify.windows.com (one or more labels in front), not notify.windows.com itself.

/** An allowed origin as written in VELMORA_PUSH_ENDPOINTS: scheme, host (or "*." + domain), port. */
export interface EndpointOrigin {
  protocol: 'http:' | 'https:'
  /** The host, or the domain below which every host is allowed. */
  host: string
  wildcard: boolean
  /** '' for the scheme's default port. */
  port: string
}

const WILDCARD = '*.'

/** Reads one origin; throws with what is wrong. */
export function parseEndpointOrigin(text: string): EndpointOrigin {
  const wildcard = /^https?:\/\/\*\./.test(text)
  let address: URL | null = null
  try {
    address = new URL(wildcard ? text.replace(WILDCARD, '') : text)
  } catch {
    // reported below
  }
  const bare = address !== null && (address.protocol === 'http:' || address.protocol === 'https:') && address.origin + '/' === address.href.replace(/\/?$/, '/')
  if (!address || !bare || (wildcard && !address.hostname.includes('.'))) {
    throw new Error(`a push service origin such as https://fcm.googleapis.com or https://*.notify.windows.com, got "${text}"`)
  }
  return { protocol: address.protocol as EndpointOrigin['protocol'], host: address.hostname, wildcard, port: address.port }
}

/** Whether the endpoint address lies on one of the origins. */
export function endpointAllowed(endpoint: string, origins: readonly EndpointOrigin[]): boolean {
  let address: URL
  try {
    address = new URL(endpoint)
  } catch {
    return false
  }
  // an address with a user part is nobody's push endpoint
  if (address.username !== '' || address.password !== '') return false
  return origins.some((origin) =>
    origin.protocol === address.protocol
    && origin.port === address.port
    && (origin.wildcard ? address.hostname.endsWith('.' + origin.host) : address.hostname === origin.host),
  )
}
