// Whether the phone has a network, and what the app says when something needs one it lacks.

/** What an action that needs the network says when there is none. */
export const OFFLINE_MESSAGE = '网络不可用，请检查网络设置'

export const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false
