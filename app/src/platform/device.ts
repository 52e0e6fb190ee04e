/*
 * Describes the device and its host app from browser globals, with the version taken from the
 * settings. `getDeviceInfo` reads the user agent once and passes it to two classifiers, in which
 * the first matching pattern wins.
 */
import { settings } from '@/settings'

export interface DeviceInfo {
  platform: string
  appVersion: string
  appVersionCode?: string
  hostName: string
  model?: string
  system?: string
  language?: string
  screenWidth?: number
  screenHeight?: number
  pixelRatio?: number
}

/** The host that runs the app: a native shell names itself in the user agent; a browser is "browser". */
function hostName(ua: string): string {
  if (/MicroMessenger/i.test(ua)) return 'WeChat'
  if (/FornovaShell/i.test(ua)) return 'FornovaShell'
  return 'browser'
}

function platformOf(ua: string): string {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const nav = globalThis.navigator
  if (!nav) throw new Error('device information is not available')
  const ua = nav.userAgent ?? ''
  // A user agent with "(iPhone; CPU iPhone OS 17_2 like Mac OS X)" gives model "iPhone" and system
  // "OS 17.2"; a pattern that finds nothing leaves its field undefined.
  return {
    platform: platformOf(ua),
    appVersion: settings.appVersion,
    appVersionCode: settings.appVersion.replace(/\./g, ''),
    hostName: hostName(ua),
    model: /\(([^;)]+);/.exec(ua)?.[1],
    system: /(Android [\d.]+|OS [\d_]+)/.exec(ua)?.[1]?.replace(/_/g, '.'),
    language: nav.language,
    screenWidth: globalThis.screen?.width,
    screenHeight: globalThis.screen?.height,
    pixelRatio: globalThis.devicePixelRatio,
  }
}
