import { http, Method } from '@/utils/request'
import { finiteNumber, orElse, record, text, type Decoded } from './decode'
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
const latestVersion = record({
  version_name: orElse(text, ''),
  /** Newer than the caller's when greater than its `version_code`. */
  version_code: finiteNumber,
  /** What changed, shown to the user; may be empty. */
  note: orElse(text, ''),
})
export type LatestVersion = Decoded<typeof latestVersion>

export function getNewAppVersion(body: VersionCheckBody): Promise<Outcome<LatestVersion>> {
  return decoded(http.request({ url: '/v2/version/upgrade', method: Method.POST, data: body }), latestVersion, 'getNewAppVersion')
}
