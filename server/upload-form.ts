// Reading a multipart upload without holding it in memory. The fields come first (the client's
// forms put them before the files); at the first file part the form's own check runs (its fields,
// the sender's room in the file store), so a form that will be refused is refused before any file
// byte is read. File parts stream to temporary files, deleted once the reply is sent; the whole
// request is held to what its files and fields may take, and must say its length.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readFile, unlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ServiceError } from './http'

/** The most file parts any form carries (a commit's pictures). */
export const MAX_FILES_PER_FORM = 20
/** What the fields of one form may take besides its files. */
const FIELDS_BYTES = 1024 * 1024
export const MALFORMED_UPLOAD = '上传内容格式错误'
export const UPLOAD_TOO_LARGE = '上传内容超出大小限制'

export interface SpooledFile {
  /** The part's field name. */
  field: string
  name: string
  mime: string
  size: number
  /** Reads the file back (once the form has been found good). */
  read(): Promise<Buffer>
}

export interface FormPlan {
  /** Text fields taken, each once; any other field refuses the form. */
  fields: readonly string[]
  /** Whether a file part of this name is taken (each name once); any other refuses the form. */
  file: (field: string) => boolean
  /** How many file parts the form may carry. */
  maxFiles: number
  /** Runs once the fields are in, before any file byte is read (or at the end of a form without files); throws to refuse. */
  beforeFiles: (fields: Record<string, string>, declaredBytes: number) => void
}

export interface ReadForm {
  fields: Record<string, string>
  files: SpooledFile[]
}

export async function readForm(request: FastifyRequest, reply: FastifyReply, plan: FormPlan): Promise<ReadForm> {
  const declared = Number(request.headers['content-length'])
  if (!Number.isSafeInteger(declared)) throw fail(MALFORMED_UPLOAD)
  if (declared > plan.maxFiles * request.server.settings.uploadLimitBytes + FIELDS_BYTES) throw fail(UPLOAD_TOO_LARGE)

  const spooled: string[] = []
  reply.raw.once('close', () => void Promise.all(spooled.map((path) => unlink(path).catch(() => undefined))))
  const form: ReadForm = { fields: {}, files: [] }
  let checked = false
  const check = () => {
    if (!checked) plan.beforeFiles(form.fields, declared)
    checked = true
  }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (checked || !plan.fields.includes(part.fieldname) || part.fieldname in form.fields) throw fail(MALFORMED_UPLOAD)
        form.fields[part.fieldname] = String(part.value)
        continue
      }
      check()
      if (!plan.file(part.fieldname) || form.files.some((file) => file.field === part.fieldname) || form.files.length >= plan.maxFiles) {
        throw fail(MALFORMED_UPLOAD)
      }
      const path = join(tmpdir(), `velmora-upload-${randomBytes(12).toString('hex')}`)
      spooled.push(path)
      const output = createWriteStream(path)
      await pipeline(part.file, output)
      if (part.file.truncated) throw fail(UPLOAD_TOO_LARGE)
      form.files.push({ field: part.fieldname, name: part.filename, mime: part.mimetype, size: output.bytesWritten, read: () => readFile(path) })
    }
  } catch (error) {
    // refusals and limits (too many parts) carry their status; malformed multipart does not
    if (error instanceof ServiceError) throw error
    if ((error as FastifyError).statusCode === 413) throw fail(UPLOAD_TOO_LARGE)
    throw fail(MALFORMED_UPLOAD)
  }
  check()
  return form
}
