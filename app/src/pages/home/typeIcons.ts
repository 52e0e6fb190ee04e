import { settings } from '@/settings'

// The icon of each service type, by its exact name; a type not in the table has no icon.
const NAMES = [
  '水管台盆',
  '线路电器',
  '门窗维修',
  '家俱维修',
  '金属制品',
  '油漆涂料',
  '厨具设备',
  '制冷设备',
  '灯具维修',
  '空调维修',
  '油烟排风',
  '墙面维修',
  '地面维修',
  '顶面维修',
  '弱电设备',
  '景观维修',
  '软装配饰',
  '广告招牌',
  '清洗服务',
  '装修维修',
  '燃气设备',
  '电器设备',
]

const table = new Map(NAMES.map((name, i) => [name, `icon-${i + 1}.svg`]))

export function typeIcon(typeName: unknown): string {
  const file = typeof typeName === 'string' ? table.get(typeName) : undefined
  return file ? `${settings.typeIconURL.replace(/\/$/, '')}/${file}` : ''
}
