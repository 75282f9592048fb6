// Stored files (uploads and seeded pictures) live in the `files` table under a generated name and
// are served at /files/<name>. Only picture and sound types are taken; everything is served with
// its stored type and `nosniff`, so an upload can never become a page. A declared type outside that
// set (browsers send application/octet-stream for a blob without type) is replaced by the type the
// content shows, if it is one of them.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { DB } from './db'
import { envelope, fail } from './http'
import { localDateTime } from './time'

export const FILES_PREFIX = '/files/'

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
}

/** The stored type for a declared one, or null when such files are not taken. */
export function acceptedType(mime: string): string | null {
  const base = mime.split(';')[0].trim().toLowerCase()
  return base in EXTENSIONS ? base : null
}

/** The type the content itself shows (magic numbers), for uploads whose declared type is missing or generic. */
export function sniffType(content: Buffer): string | null {
  const starts = (bytes: number[], at = 0) => bytes.every((byte, i) => content[at + i] === byte)
  const ascii = (text: string, at = 0) => content.subarray(at, at + text.length).toString('latin1') === text
  if (starts([0x89, 0x50, 0x4e, 0x47])) return 'image/png'
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (ascii('GIF8')) return 'image/gif'
  if (ascii('RIFF') && ascii('WEBP', 8)) return 'image/webp'
  if (ascii('RIFF') && ascii('WAVE', 8)) return 'audio/wav'
  if (ascii('ID3') || (content[0] === 0xff && (content[1] & 0xe6) === 0xe2)) return 'audio/mpeg'
  if (content[0] === 0xff && (content[1] & 0xf6) === 0xf0) return 'audio/aac'
  if (ascii('ftyp', 4)) return 'audio/mp4'
  if (starts([0x1a, 0x45, 0xdf, 0xa3])) return 'audio/webm'
  if (ascii('OggS')) return 'audio/ogg'
  return null
}

export interface NewFile {
  content: Buffer
  mime: string
  originalName?: string
  ownerUserId?: number | null
}

/** Stores a file and returns its address (a path on this service, e.g. "/files/3f9c….png"). */
export function storeFile(db: DB, file: NewFile, now: Date = new Date()): string {
  const mime = acceptedType(file.mime) ?? sniffType(file.content)
  if (!mime) throw fail('不支持的文件类型')
  const storedName = `${randomBytes(16).toString('hex')}.${EXTENSIONS[mime]}`
  db.prepare(
    `INSERT INTO files (stored_name, original_name, mime, size, owner_user_id, content, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(storedName, (file.originalName ?? '').slice(0, 200), mime, file.content.length, file.ownerUserId ?? null, file.content, localDateTime(now))
  return FILES_PREFIX + storedName
}

/** The generated name of a stored file. */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/

export default async function filesRoute(app: FastifyInstance): Promise<void> {
  // Picture hosts are asked for scaled copies with ?width=&height=; the original is served.
  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    const row = STORED_NAME.test(name)
      ? (app.db.prepare('SELECT mime, content FROM files WHERE stored_name = ?').get(name) as
          | { mime: string; content: Buffer }
          | undefined)
      : undefined
    if (!row) return reply.code(404).send(envelope(404, '文件不存在'))
    return reply
      .header('content-type', row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(row.content)
  })
}
