import * as v from 'valibot'
import { http, Method } from '@/utils/request'
import { decoded, type Outcome } from './reply'

// The version service: which client version is the newest the service hands out.

/** Who is asking: the running client's identity. */
export interface VersionCheckBody {
  /** App identity, "__VELMORA_CLINIC". */
  app_id: string
  /** The running version, "1.0.14". */
  version_name: string
  /** The running version code, 114. */
  version_code: number
  /** The device platform kind, "android", "ios", ... */
  platform: string
}

/** `data` of the reply: the newest client version served from this host. */
const latestVersionSchema = v.looseObject({
  version_name: v.fallback(v.string(), ''),
  /** Newer than the caller's when greater than its `version_code`. */
  version_code: v.number(),
  /** What changed, shown to the user; may be empty. */
  note: v.fallback(v.string(), ''),
})
export type LatestVersion = v.InferOutput<typeof latestVersionSchema>

export function getNewAppVersion(body: VersionCheckBody): Promise<Outcome<LatestVersion>> {
  return decoded(http.request({ url: '/v2/version/upgrade', method: Method.POST, data: body }), latestVersionSchema, 'getNewAppVersion')
}
