import { slicesOf, type JsonMessage } from './json-slices'

// Parses a large reply off the page's thread and sends it back in slices (json-slices.ts).

self.onmessage = (event: MessageEvent<Uint8Array[]>) => {
  const decoder = new TextDecoder()
  const text = event.data.map((chunk) => decoder.decode(chunk, { stream: true })).join('') + decoder.decode()
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    self.postMessage({ kind: 'text', text } satisfies JsonMessage)
    return
  }
  for (const message of slicesOf(value)) self.postMessage(message)
}
