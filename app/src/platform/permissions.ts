// Permission explanations and system permission requests (camera, storage, phone calls,
// location). A native shell registers its own facility; in a phone's browser the file picker
// and tel: links ask the user themselves, so the browser facility only reports what the
// Permissions API already knows to be refused.
import type { MediaSource } from './media'
import { toast } from './ui'

export type PermissionKind = 'camera' | 'storage' | 'phone' | 'location'

/** The system's answer: what was granted, refused this time, and refused for good. */
export interface PermissionAnswer {
  granted: PermissionKind[]
  deniedPresent: PermissionKind[]
  deniedAlways: PermissionKind[]
}

/** What the explanation prompt says while the system asks (shown by a native shell). */
export const permissionExplanations: Record<PermissionKind, { title: string; text: string }> = {
  camera: {
    title: '相机权限使用说明',
    text: '我们访问您的相机是为了使您可以使用摄像头进行拍摄上传拍照的照片来做头像、订单完成等操作',
  },
  storage: {
    title: '存储权限使用说明',
    text: '允许读取存储种的图片、视频、文件等内容，主要用于调取您手机中的照片或图片，进行头像设置、订单完成等操作',
  },
  phone: { title: '电话权限使用说明', text: '用于拨打客服和师傅的电话' },
  location: { title: '位置权限使用说明', text: '为您推荐您所在区域可以购买的产品与/或服务' },
}

export interface PermissionFacility {
  request(kind: PermissionKind): Promise<PermissionAnswer>
}

const browserNames: Partial<Record<PermissionKind, string>> = { camera: 'camera', location: 'geolocation' }

export class BrowserPermissions implements PermissionFacility {
  async request(kind: PermissionKind): Promise<PermissionAnswer> {
    const name = browserNames[kind]
    const perms = globalThis.navigator?.permissions
    if (name && perms?.query) {
      try {
        const status = await perms.query({ name: name as PermissionName })
        if (status.state === 'denied') return { granted: [], deniedPresent: [], deniedAlways: [kind] }
      } catch {
        // Not every browser knows every name; the picker itself will ask.
      }
    }
    return { granted: [kind], deniedPresent: [], deniedAlways: [] }
  }
}

let facility: PermissionFacility = new BrowserPermissions()

export function setPermissionFacility(f: PermissionFacility): void {
  facility = f
}

export function requestPermission(kind: PermissionKind): Promise<PermissionAnswer> {
  return facility.request(kind)
}

/** Granted only when something was granted and nothing was refused, now or for good. */
export function isGranted(answer: PermissionAnswer): boolean {
  return answer.granted.length > 0 && answer.deniedPresent.length === 0 && answer.deniedAlways.length === 0
}

/**
 * Asks for camera and storage and answers where a picture may still come from. A refused
 * camera leaves the album (and the other way round), so the picker opens on what is left with
 * a word why; with both refused nothing opens and the user is told where to allow them.
 */
export async function pickerSources(): Promise<MediaSource[]> {
  const [camera, storage] = await Promise.all([facility.request('camera'), facility.request('storage')])
  const sources: MediaSource[] = []
  if (isGranted(camera)) sources.push('camera')
  if (isGranted(storage)) sources.push('album')
  if (sources.length === 2) return sources
  if (sources[0] === 'album') toast('相机权限未开启，可从相册选择', { duration: 2500 })
  else if (sources[0] === 'camera') toast('相册权限未开启，可使用相机拍摄', { duration: 2500 })
  else toast('请在系统设置中允许使用相机或相册', { icon: 'error', duration: 2500 })
  return sources
}
