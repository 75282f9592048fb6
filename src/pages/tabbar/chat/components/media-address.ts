import { platform } from '@/platform'
import type { MediaSource } from '../detail/chat-rules'

/** An address a picture or an audio element can load for the source; '' when there is none. */
export async function mediaAddress(source: MediaSource | null): Promise<string> {
  if (!source) return ''
  return 'remote' in source ? source.remote : platform().files.address(source.local)
}
