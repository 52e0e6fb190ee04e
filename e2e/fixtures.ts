// What browser tests share: the backend's request context, a signed-in phone, push and the
// page-stack log. Import `test` and `expect` from here, not from @playwright/test.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { watchScreens } from './axe'

export { expect }
export { expectAccessible } from './axe'

export function backendURL(): string {
  const url = process.env.FORNOVA_E2E_URL
  if (!url)
    throw new Error(
      'FORNOVA_E2E_URL is not set: run the tests through playwright.config.ts (global-setup starts the backend)',
    )
  return url
}

export interface Customer {
  clientId: number
  token: string
  phoneNumber: string
}

export interface SignedIn extends Customer {
  page: Page
  /** Headers for direct backend calls as this customer. */
  headers: { authorization: string }
}

interface Envelope<D> {
  code: number
  msg: string
  data: D
}

async function devCall<D>(
  api: APIRequestContext,
  method: 'post' | 'put' | 'delete',
  path: string,
  data?: unknown,
): Promise<D> {
  const res = await api[method](path, { data })
  const body = (await res.json()) as Envelope<D>
  if (body.code !== 200) throw new Error(`${path} failed: ${body.msg}`)
  return body.data
}

/** A new customer with a complete store profile (`{ incomplete: true }` leaves it empty). */
export function createCustomer(api: APIRequestContext, fields: Record<string, unknown> = {}): Promise<Customer> {
  return devCall<Customer>(api, 'post', '/dev/customers', fields)
}

const DAY_MS = 86_400_000

/**
 * Writes the device storage the app finds at start, before its first script runs: the
 * expiring entries as the app keeps them (JSON value under the key, expiry in ms under
 * `<key>__expires`), `launchFlag` so that the start goes to the welcome page and not the guide,
 * and the consent of the first-use dialog. Only on the first document of the tab, so a reload
 * after a logout in the test does not sign the user in again.
 */
export async function primeStorage(page: Page, customer?: Pick<Customer, 'token' | 'clientId'>): Promise<void> {
  await page.addInitScript(
    ({ customer, expires }) => {
      if (sessionStorage.getItem('__fornova_primed')) return
      sessionStorage.setItem('__fornova_primed', '1')
      localStorage.setItem('launchFlag', 'true')
      localStorage.setItem('privacyConsent', 'true')
      if (customer) {
        localStorage.setItem('AccessToken', JSON.stringify(customer.token))
        localStorage.setItem('AccessToken__expires', String(expires))
        localStorage.setItem('ClientId', JSON.stringify(customer.clientId))
        localStorage.setItem('ClientId__expires', String(expires))
      }
    },
    {
      customer: customer ? { token: customer.token, clientId: customer.clientId } : undefined,
      expires: Date.now() + 30 * DAY_MS,
    },
  )
}

/** Signs a new customer in on the page (storage written before the app loads). */
export async function signInPage(
  page: Page,
  api: APIRequestContext,
  fields: Record<string, unknown> = {},
): Promise<SignedIn> {
  const customer = await createCustomer(api, fields)
  await primeStorage(page, customer)
  return { ...customer, page, headers: { authorization: `Bearer ${customer.token}` } }
}

export const test = base.extend<{ api: APIRequestContext; signedIn: SignedIn; axe: void }>({
  // Every screen a journey shows is checked by axe-core; the test fails on a critical or serious finding.
  axe: [
    async ({ context }, use, testInfo) => {
      const screens = watchScreens(context)
      await use()
      await screens.finish(testInfo)
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => use(backendURL()),
  api: async ({ playwright }, use) => {
    const api = await playwright.request.newContext({ baseURL: backendURL() })
    await use(api)
    await api.dispose()
  },
  signedIn: async ({ page, api }, use) => {
    await use(await signInPage(page, api))
  },
})

/** Sends a push message through the backend's push channel; answers how many streams got it. */
export function sendPush(
  api: APIRequestContext,
  message: { cid?: string; userId?: number; title?: string; content: string; payload?: unknown },
): Promise<{ received: number }> {
  return devCall<{ received: number }>(api, 'post', '/dev/push', message)
}

/** Sets what the update server answers for the rest of the run (restore with resetUpdate). */
export function setUpdate(
  api: APIRequestContext,
  reply: { version: string; platform?: string | string[]; [k: string]: unknown },
): Promise<unknown> {
  return devCall(api, 'put', '/dev/appUpdate', reply)
}

export function resetUpdate(api: APIRequestContext): Promise<unknown> {
  return devCall(api, 'delete', '/dev/appUpdate')
}

/** The app's page lifecycle log ("route:hook" entries); needs a build with VITE_LIFECYCLE_LOG=1. */
export function lifecycleLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __fornovaLifecycle?: string[] }).__fornovaLifecycle ?? [])
}

/** Opens the app, at a route when given (`pages/order/order`). */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(route ? `/#/${route.replace(/^\/+/, '')}` : '/')
}

interface CatalogueService {
  serviceId: number
  workerType: string
  projectVoList: { projectId: number; projectPrice: string; discountPrice: string }[]
}

/** Puts one project of each of `trades` different trades into the customer's cart. */
export async function fillCart(
  api: APIRequestContext,
  me: SignedIn,
  trades: number,
  baseURL: string,
): Promise<CatalogueService[]> {
  const picked = new Map<string, CatalogueService>()
  for (let id = 1; id < 200 && picked.size < trades; id++) {
    const res = await api.get(`/api/client/service/getServiceInfo?serviceId=${id}&clientId=${me.clientId}`, {
      headers: me.headers,
    })
    const s = ((await res.json()) as { data?: CatalogueService }).data
    if (s && !picked.has(s.workerType)) picked.set(s.workerType, s)
  }
  for (const s of picked.values()) {
    const p = s.projectVoList[0]
    const res = await api.post('/api/client/orderProject/joinCar', {
      headers: me.headers,
      data: [
        {
          clientId: me.clientId,
          flag: 1,
          productId: s.serviceId,
          projectId: p.projectId,
          projectPrice: p.projectPrice,
          discountPrice: p.discountPrice,
          projectNumber: 1,
          projectImg: `${baseURL}/fixed/banner-1.svg`,
          remark: '',
          shoppingCartStatus: 0,
          workerType: s.workerType,
        },
      ],
    })
    const body = (await res.json()) as { code: number; msg: string }
    expect(body.code, `joinCar: ${body.msg}`).toBe(200)
  }
  return [...picked.values()]
}
