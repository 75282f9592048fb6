import { config } from '@/config'
import { platform, type HttpReply, type UploadFile } from '@/platform'
import { noteServiceDate } from './clock'
import { serviceAnswered, serviceUnreachable } from './network'
import { getSignInfo } from './request'

// The multipart uploads (chat files, a commit with pictures), a module of its own so that only the
// screens that upload load it.

/**
 * An upload to a path of the service, signed like every request. Its reply is the caller's to
 * read; whether one came tells the network watch, and its `Date` the clock, as a request's does.
 */
export async function uploadToService<T = unknown>(
  path: string, files: UploadFile[], formData: Record<string, string>, idempotencyKey?: string,
): Promise<HttpReply<T>> {
  const { url, token } = getSignInfo(config.apiServer + path)
  const header = { Authorization: token, ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}) }
  const reply = await platform().http.upload<T>({ url, files, formData, header })
  noteServiceDate(reply.date)
  if (reply.statusCode === undefined) serviceUnreachable()
  else serviceAnswered()
  return reply
}
