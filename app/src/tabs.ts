import type { TabDef } from '@/platform/navigation'

/** The tab bar, in order. Its own module, so that a page naming a tab does not pull in the page table. */
export const tabs: readonly TabDef[] = [
  { index: 0, route: 'pages/home/index', label: '首页', icon: 'home' },
  { index: 1, route: 'pages/service/service', label: '服务', icon: 'service' },
  { index: 2, route: 'pages/TUI-Conversation/conversation/conversation', label: '消息', icon: 'message' },
  { index: 3, route: 'pages/order/order', label: '订单', icon: 'order' },
  { index: 4, route: 'pages/center/index', label: '我的', icon: 'mine' },
]

export const HOME_TAB = tabs[0].route
export const MESSAGES_TAB = tabs[2].route
