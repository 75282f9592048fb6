import { getNewAppVersion, type LatestVersion } from '@/api/version'
import { platform } from '@/platform'

// The update check of a web client: a newer version means a newer build served from the same
// host, so updating is reloading the page.

export const UP_TO_DATE_TIP = '当前已是最新版本'

export interface UpdateCheckResult {
  /** For the settings screen's toast; '' when there is nothing to say (the check failed and the
   * service client showed why, or the user answered the update offer). */
  msg: string
}

function offerText({ version_name, note }: LatestVersion): string {
  const head = `新版本${version_name ? ' ' + version_name + ' ' : ''}已发布，是否立即更新？`
  return note ? head + '\n' + note : head
}

export async function checkAppUpdate(): Promise<UpdateCheckResult> {
  const { appId, appVersion, appVersionCode, platform: kind } = platform().system.info()
  const outcome = await getNewAppVersion({ app_id: appId, version_name: appVersion, version_code: appVersionCode, platform: kind })
  // the settings screen opened the waiting indicator and leaves closing it to the check
  platform().feedback.hideLoading()
  if (!outcome.ok && !outcome.malformed) return { msg: '' }
  // a reply that names no version code offers nothing newer
  const latest = outcome.ok ? outcome.data : null
  if (!latest || latest.version_code <= appVersionCode) return { msg: UP_TO_DATE_TIP }
  const update = await platform().feedback.confirm({
    title: '发现新版本',
    content: offerText(latest),
    confirmText: '立即更新',
    cancelText: '稍后再说',
  })
  if (update) await platform().launch.reload()
  return { msg: '' }
}
