import { encodeMp3, type EncodeReply, type EncodeRequest } from './mp3-encode'

// The encoder's worker: a minute of voice keeps the encoder busy for a noticeable while.

self.onmessage = (event: MessageEvent<EncodeRequest>) => {
  let reply: EncodeReply
  try {
    reply = { ok: true, mp3: encodeMp3(event.data) }
  } catch (error) {
    reply = { ok: false, error: error instanceof Error ? error.message : String(error) }
  }
  self.postMessage(reply, { transfer: reply.ok ? reply.mp3.map((part) => part.buffer as ArrayBuffer) : [] })
}
