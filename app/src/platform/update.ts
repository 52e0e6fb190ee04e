import { settings } from '@/settings'
import { getDeviceInfo } from '@/platform/device'
import { compareVersion } from '@/utils/version'
import type { UpdateReply } from '@/types/update'

export const NO_UPDATE_MESSAGE = '当前版本已经是最新的，不需要更新'

const UPDATE_TIMEOUT_MS = 60_000

/** The reply names the platform as an entry of a list, or anywhere in a text ("android,ios"). */
function namesPlatform(field: unknown, platform: string): boolean {
  // An empty platform would be "contained" in every text.
  if (platform === '') return false
  if (Array.isArray(field)) return field.some((entry) => entry === platform)
  return typeof field === 'string' && field.includes(platform)
}

async function fetchUpdateReply(): Promise<unknown> {
  const url = `${settings.updateURL.replace(/\/+$/, '')}/client/appUpdate`
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), UPDATE_TIMEOUT_MS)
  try {
    // The update server is its own service: no token, no envelope.
    const res = await fetch(url, { method: 'GET', cache: 'no-store', signal: ctrl.signal })
    if (!res.ok) throw new Error(`update server answered HTTP ${res.status}`)
    return (await res.json()) as unknown
  } catch (err) {
    if (ctrl.signal.aborted) throw new Error('update check timed out')
    throw err
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Asks the update server for a newer version for this phone's platform. Resolves with the
 * reply (plus `appPlatform`) only when there is one; rejects with NO_UPDATE_MESSAGE when
 * there is none, or with the transport error when the server cannot be reached.
 */
export async function checkUpdate(): Promise<UpdateReply & { version: string; appPlatform: string }> {
  const { platform } = await getDeviceInfo()
  const installed = settings.appVersion
  const reply = await fetchUpdateReply()
  if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) {
    const update = reply as UpdateReply
    if (
      typeof update.version === 'string' &&
      compareVersion(update.version, installed) === 1 &&
      namesPlatform(update.platform, platform)
    ) {
      return { ...update, version: update.version, appPlatform: platform }
    }
  }
  throw new Error(NO_UPDATE_MESSAGE)
}
