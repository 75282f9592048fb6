// Stored files (uploads and seeded pictures) live in the `files` table under a generated name and
// are served at /files/<name>. Only pictures and sounds are taken, known by their content: the
// declared type is the sender's word (browsers send application/octet-stream for a blob without
// type), and a page declared as a picture stays a page. Everything is served with its stored type
// and `nosniff`, so an upload can never become a page.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { lookupSession } from './auth'
import { preparedOnce, type DB } from './db'
import { clinicMayRead, shareFileWithClinic } from './file-clinics'
import { envelope, fail } from './http'
import { SESSION_COOKIE } from './session-cookie'
import type { Settings } from './settings'
import { FILES_PREFIX, STORED_NAME } from './file-names'
import { epochSeconds, localDateTime } from './time'
import { readForm } from './upload-form'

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

/** A declared type of the kinds taken, or null. */
export function acceptedType(mime: string): string | null {
  const base = mime.split(';')[0].trim().toLowerCase()
  return base in EXTENSIONS ? base : null
}

/** The type the content itself shows (magic numbers); null for anything but a picture or a sound. */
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

const statements = preparedOnce((db) => ({
  insert: db.prepare(
    `INSERT INTO files (stored_name, original_name, mime, size, owner_user_id, content, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  ownerBytes: db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM files WHERE owner_user_id = ?'),
  totalBytes: db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM files'),
  served: db.prepare('SELECT mime, content FROM files WHERE stored_name = ?'),
}))

export interface NewFile {
  content: Buffer
  mime: string
  originalName?: string
  ownerUserId?: number | null
  /** The clinic whose staff may read a file that has no owner (a patient's). */
  clinicId?: number
}

/** Stores a file and returns its address (a path on this service, e.g. "/files/3f9c….png"). */
export function storeFile(db: DB, file: NewFile, now: Date = new Date()): string {
  const mime = sniffType(file.content)
  const declared = acceptedType(file.mime)
  // a declared picture must hold a picture, a declared sound a sound
  if (!mime || (declared && declared.split('/')[0] !== mime.split('/')[0])) throw fail('不支持的文件类型')
  const storedName = `${randomBytes(16).toString('hex')}.${EXTENSIONS[mime]}`
  statements(db).insert.run(storedName, (file.originalName ?? '').slice(0, 200), mime, file.content.length, file.ownerUserId ?? null, file.content, localDateTime(now))
  if (file.clinicId !== undefined) shareFileWithClinic(db, storedName, file.clinicId)
  return FILES_PREFIX + storedName
}

export interface Upload {
  content: Buffer
  mime: string
  name: string
}

/**
 * Reads a multipart form of one file part named `file` and the text fields named in `fields`
 * (server/upload-form.ts): any other part refuses it at once, and so does an upload the user's share
 * of the file store has no room for, before its content is read. Null when the form carried no file.
 */
export async function readUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  form: { file: string; fields: readonly string[]; ownerUserId: number },
): Promise<Upload | null> {
  if (!request.isMultipart()) throw fail('请选择要上传的文件')
  const { db, settings } = request.server
  const { files } = await readForm(request, reply, {
    fields: form.fields,
    file: (field) => field === form.file,
    maxFiles: 1,
    beforeFiles: (_fields, declaredBytes) => checkRoom(db, settings, form.ownerUserId, declaredBytes),
  })
  const [file] = files
  return file ? { content: await file.read(), mime: file.mime, name: file.name } : null
}

/** Refuses an upload of `size` bytes that the user's share of the file store, or the store itself, has no room for. */
export function checkRoom(db: DB, settings: Settings, ownerUserId: number, size: number): void {
  const { ownerBytes, totalBytes } = statements(db)
  const owned = (ownerBytes.get(ownerUserId) as { bytes: number }).bytes
  if (owned + size > settings.userFilesBytes) throw fail('您上传的文件已达存储上限')
  if ((totalBytes.get() as { bytes: number }).bytes + size > settings.filesTotalBytes) throw fail('服务器存储空间不足，请联系管理员')
}

/** Stores a user's upload within their share of the file store and the store's total. */
export function storeUpload(db: DB, settings: Settings, ownerUserId: number, upload: Upload): string {
  checkRoom(db, settings, ownerUserId, upload.content.length)
  return storeFile(db, { content: upload.content, mime: upload.mime, originalName: upload.name, ownerUserId })
}

/** Answers a stored file by its name; 404 for any other name. Kept by the browser that asked only. */
export function sendStoredFile(db: DB, name: string, reply: FastifyReply): FastifyReply {
  const row = STORED_NAME.test(name) ? (statements(db).served.get(name) as { mime: string; content: Buffer } | undefined) : undefined
  if (!row) return reply.code(404).send(envelope(404, '文件不存在'))
  return reply
    .header('content-type', row.mime)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, max-age=31536000, immutable')
    .send(row.content)
}

export default async function filesRoute(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Patients' photos and chat files: for signed-in sessions of the file's clinics only (file-clinics.ts). The app's own picture requests
  // carry the session cookie; its own reads of a file may name the token instead.
  // Picture hosts are asked for scaled copies with ?width=&height=; the original is served.
  app.get(`${FILES_PREFIX}:name`, { schema: { params: Type.Object({ name: Type.String() }) } }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE] ?? request.headers.authorization ?? ''
    const session = lookupSession(app.db, token, epochSeconds())
    if (session.state !== 'valid') return reply.code(401).send(envelope(401, '登录状态已过期，请重新登录'))
    // another clinic's file is, for this reader, no file
    if (!clinicMayRead(app.db, request.params.name, session.staff.dept_id)) return reply.code(404).send(envelope(404, '文件不存在'))
    return sendStoredFile(app.db, request.params.name, reply)
  })
}
