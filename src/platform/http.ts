import { joined, type JsonHead, type JsonMessage } from './json-slices'
import type { Http, HttpReply, HttpRequest, UploadFile, UploadRequest } from './types'

// HTTP over fetch. Every status is a completed reply; only a transport failure (no network, refused,
// timed out) comes back without `statusCode`, and nothing here ever rejects.

export const DEFAULT_TIMEOUT = 60000

/** Finds the content of a file path; null when there is none. */
export type FileReader = (path: string) => Promise<Blob | null>

/** blob: and data: addresses (the app's own files are read by the platform in front of this). */
export async function readAddressedFile(path: string): Promise<Blob | null> {
  if (!/^(blob|data):/.test(path)) return null
  const response = await fetch(path)
  return response.ok ? response.blob() : null
}

function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Bodies from this size on are parsed in a worker: parsing megabytes here would hold the page. */
export const WORKER_PARSE_BYTES = 256 * 1024

/** Parses the body in a worker, which sends its longest list in slices; each message is a short task here. */
function parseInWorker(chunks: Uint8Array[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./json-worker.ts', import.meta.url), { type: 'module' })
    let head: JsonHead | undefined
    const items: unknown[] = []
    const finish = (value: unknown) => {
      worker.terminate()
      resolve(value)
    }
    worker.onmessage = ({ data: message }: MessageEvent<JsonMessage>) => {
      if (message.kind === 'text') finish(message.text)
      else if (message.kind === 'head') {
        head = message
        if (!message.path) finish(message.head)
      } else if (message.kind === 'slice') {
        for (const item of message.items) items.push(item)
      } else if (head) finish(joined(head, items))
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message))
    }
    // copied, not transferred: should the worker fail, the body is parsed here
    worker.postMessage(chunks)
  })
}

/** The body as it arrives, a chunk per task: a body of megabytes is never taken in one go. */
async function readChunks(response: Response): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = []
  if (!response.body) return chunks
  const reader = response.body.getReader()
  for (let read = await reader.read(); !read.done; read = await reader.read()) chunks.push(read.value)
  return chunks
}

async function parseChunks(chunks: Uint8Array[]): Promise<unknown> {
  const size = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0)
  if (size >= WORKER_PARSE_BYTES && typeof Worker !== 'undefined') {
    try {
      return await parseInWorker(chunks)
    } catch (error) {
      console.warn('[platform/http] reply parsed on the page:', error instanceof Error ? error.message : error)
    }
  }
  const decoder = new TextDecoder()
  return parseBody(chunks.map((chunk) => decoder.decode(chunk, { stream: true })).join('') + decoder.decode())
}

function failure(operation: string, error: unknown, timedOut: boolean): HttpReply<never> {
  const why = timedOut ? 'timeout' : error instanceof Error ? error.message : String(error)
  return { errMsg: `${operation}:fail ${why}` }
}

/** fetch with a time-out covering the reply body too; resolves with the body text. */
async function exchange(operation: string, url: string, init: RequestInit, timeout = DEFAULT_TIMEOUT): Promise<HttpReply> {
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, timeout)
  try {
    const response = await fetch(url, { ...init, signal: abort.signal })
    const data = await parseChunks(await readChunks(response))
    return { statusCode: response.status, data, errMsg: `${operation}:ok`, date: response.headers.get('date') ?? undefined }
  } catch (error) {
    return failure(operation, error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name)
}

/** A GET carries its data as query parameters, as phone platforms do. */
function withQuery(url: string, data: unknown): string {
  if (typeof data !== 'object' || data === null) return url
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  return text ? url + (url.includes('?') ? '&' : '?') + text : url
}

function fileName(file: UploadFile, blob: Blob): string {
  const last = file.path.split(/[?#]/)[0].split('/').pop() || 'file'
  if (last.includes('.')) return last
  const subtype = blob.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '')
  return subtype ? `${last}.${subtype}` : last
}

export function createHttp(readFile: FileReader = readAddressedFile): Http {
  return {
    async request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
      const header = { ...req.header }
      const init: RequestInit = { method: req.method, headers: header }
      let url = req.url
      if (req.method === 'GET') url = withQuery(url, req.data)
      else if (req.data !== undefined) {
        init.body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
        if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
      }
      return (await exchange('request', url, init, req.timeout)) as HttpReply<T>
    },

    async upload<T = unknown>(req: UploadRequest): Promise<HttpReply<T>> {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      for (const file of req.files) {
        let blob: Blob | null
        try {
          blob = await readFile(file.path)
        } catch (error) {
          return failure('uploadFile', error, false)
        }
        if (!blob) return { errMsg: `uploadFile:fail file not found: ${file.path}` }
        form.append(file.name, new File([blob], fileName(file, blob), { type: blob.type }))
      }
      // the browser writes the multipart Content-Type with its boundary itself
      const header = Object.fromEntries(Object.entries(req.header ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'))
      return (await exchange('uploadFile', req.url, { method: 'POST', headers: header, body: form }, req.timeout)) as HttpReply<T>
    },

    async getBytes(url) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), DEFAULT_TIMEOUT)
      try {
        const response = await fetch(url, { signal: abort.signal })
        return response.ok ? new Uint8Array(await response.arrayBuffer()) : null
      } catch {
        return null
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
