// Headers every reply carries, so that no other site can frame the signed-in app, no content is
// sniffed into a page, and the page loads scripts only from here: the built files and, by its hash,
// the inline start-up script the build writes into the page. Written by helmet once at start; a
// reply only copies them.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'

/** What the app may use of the phone: the chat's camera and microphone, nothing else. */
const PERMISSIONS_POLICY = [
  'camera=(self)', 'microphone=(self)', 'accelerometer=()', 'display-capture=()', 'encrypted-media=()',
  'fullscreen=()', 'geolocation=()', 'gyroscope=()', 'hid=()', 'idle-detection=()', 'magnetometer=()', 'midi=()', 'payment=()',
  'picture-in-picture=()', 'publickey-credentials-get=()', 'screen-wake-lock=()', 'serial=()', 'usb=()', 'xr-spatial-tracking=()',
].join(', ')

/** CSP sources of the inline elements of a page (`<script>` without `src`, `<style>`), by their sha256. */
export function inlineSources(html: string, tag: 'script' | 'style'): string[] {
  const elements = html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'))
  return [...elements]
    .filter(([, attributes = '']) => !/\ssrc\s*=/.test(attributes))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
}

export interface PagePolicy {
  /** The built client's page, whose inline elements are allowed by hash; null when there is none. */
  pageFile: string | null
  /** The configured public address ('' for none): its files and its socket are the service's too. */
  publicAddress: string
}

function directives({ pageFile, publicAddress }: PagePolicy, frameAncestors: string) {
  const page = pageFile ? readFileSync(pageFile, 'utf8') : ''
  const service = publicAddress ? ["'self'", publicAddress] : ["'self'"]
  const socket = publicAddress ? [publicAddress.replace(/^http/, 'ws')] : []
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineSources(page, 'script')],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", ...inlineSources(page, 'style')],
    'img-src': [...service, 'data:', 'blob:'],
    'media-src': [...service, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // blob: and data: are the app's own picked and recorded files, read before an upload
    'connect-src': [...service, ...socket, 'blob:', 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'"],
    'frame-ancestors': [frameAncestors],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
  }
}

type Headers = Record<string, string>

/** The headers helmet writes for a policy, taken once from a reply that only records them. */
function headersOf(policy: PagePolicy, framing: 'none' | 'self'): Headers {
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: directives(policy, `'${framing}'`) },
    frameguard: { action: framing === 'none' ? 'deny' : 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // a page at another port of this host (the dev server) may still show the service's pictures
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
  const headers: Headers = { 'permissions-policy': PERMISSIONS_POLICY }
  const recorder = { setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value), removeHeader: () => undefined }
  apply({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

// Replies that are data, never a document: a page's policy means nothing to them. Replies under
// /app carry tokens and patients' records: no browser or proxy keeps them. Stored files are for
// pages of this site only.
const API_PATH = /^\/app(\/|\?|$)/
const API_HEADERS: Headers = { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' }
const FILES_PATH = /^\/files\//
const FILES_HEADERS: Headers = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-site' }

/**
 * The headers on every reply of `app`: documents (the app's page, its files, the agreement pages)
 * get the whole set, data only what concerns data, which keeps the API's replies as light as they
 * were. `framing` 'self' for pages the app itself shows in a frame.
 */
export function securityHeaders(app: FastifyInstance, policy: PagePolicy, framing: 'none' | 'self' = 'none'): void {
  const documents = headersOf(policy, framing)
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(API_PATH.test(request.url) ? API_HEADERS : FILES_PATH.test(request.url) ? FILES_HEADERS : documents)
    done()
  })
}
