// Every address and key the build depends on. Pointing the app at the real service is a
// change of these variables, never of code.
const env = import.meta.env

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

export const settings = {
  appVersion: __APP_VERSION__,
  baseURL: pick(env.VITE_BASE_URL, '/api'),
  updateURL: pick(env.VITE_UPDATE_URL, '/update'),
  fixedURL: pick(env.VITE_FIXED_URL, '/fixed'),
  mapURL: pick(env.VITE_MAP_URL, '/map'),
  mapKey: pick(env.VITE_MAP_KEY, 'local-map-key'),
  /** folder of the home page's service-type icons (icon-1.svg … icon-22.svg) */
  typeIconURL: pick(env.VITE_TYPE_ICON_URL, '/static/catalogue'),
  chatAppId: Number(pick(env.VITE_CHAT_APP_ID, '0')),
  chat: pick(env.VITE_CHAT, 'local'),
  /** the local chat service's WebSocket (adapter `local`); a path is taken on this page's host */
  chatURL: pick(env.VITE_CHAT_URL, '/chat/ws'),
  hotline: pick(env.VITE_HOTLINE, '400-800-6666'),
  /** shown on the About page as the copyright holder */
  operatorName: pick(env.VITE_OPERATOR_NAME, '深圳市福诺瓦科技有限公司'),
  agreementUserURL: pick(env.VITE_AGREEMENT_USER_URL, '/fixed/agreement-user.html'),
  agreementPrivacyURL: pick(env.VITE_AGREEMENT_PRIVACY_URL, '/fixed/agreement-privacy.html'),
  regionTreeURL: pick(env.VITE_REGION_TREE_URL, '/static/region-tree.json'),
  pushURL: pick(env.VITE_PUSH_URL, '/push'),
  payment: pick(env.VITE_PAYMENT, 'sandbox'),
  /** the payment sandbox of the local backend, used while `payment` is "sandbox" */
  paymentSandboxURL: pick(env.VITE_PAYMENT_SANDBOX_URL, '/api/sandbox/pay'),
  requestTimeout: 60_000,
  lifecycleLog: env.VITE_LIFECYCLE_LOG === '1' || env.MODE === 'test',
} as const

/** Address of one of the fixed remote pictures (splash, guide, banners, default avatar). */
export function fixedImage(name: string): string {
  return `${settings.fixedURL.replace(/\/$/, '')}/${name}`
}
