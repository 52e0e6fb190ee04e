// The invoice request form: title type, a title from the customer's list, an e-mail address,
// and one request for the orders handed over from the invoicable orders page.
import { computed, ref } from 'vue'
import { getInvoiceHeaderList, postInvoice } from '@/api/invoice'
import { createLatest } from '@/composables/latest'
import { back, parseJSONParam, previousPage, push } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import type { Id, InvoiceBundle, InvoiceHeader, InvoiceHeaderType, InvoiceRequest } from '@/types'
import { formatDate } from '@/utils/date'
import { requestOrders } from '../Invoicable/selection'

// Something, an @, and a domain with at least one dot; no blanks anywhere.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

/** Empty passes (no electronic copy wanted); anything else must be an e-mail address. */
export function emailError(text: string): string {
  const t = text.trim()
  return t === '' || EMAIL.test(t) ? '' : '邮箱格式不正确'
}

/** The request body; what the customer never chose is left out. */
export function requestBody(
  bundle: InvoiceBundle,
  form: { clientId: Id; headerType?: InvoiceHeaderType; headerId?: InvoiceHeader['headerId']; email: string },
  now = new Date(),
): InvoiceRequest {
  const body: InvoiceRequest = {
    clientId: form.clientId,
    invoiceAmount: bundle.money,
    ...requestOrders(bundle.list),
    requestTime: formatDate(now, 'YYYY-MM-DD HH:mm:ss'),
  }
  if (form.headerType !== undefined) body.headerType = form.headerType
  if (form.headerId !== undefined) body.headerId = form.headerId
  if (form.email.trim() !== '') body.acceptMessage = form.email.trim()
  return body
}

export function readBundle(text: string | undefined): InvoiceBundle {
  const b = parseJSONParam<Partial<InvoiceBundle>>(text)
  const list = Array.isArray(b?.list) ? b.list : []
  const money = Number(b?.money)
  return { list, money: Number.isFinite(money) ? money : 0 }
}

export function useDrawBill() {
  const store = useAppStore()
  const bundle = ref<InvoiceBundle>({ list: [], money: 0 })
  const headers = ref<InvoiceHeader[]>([])
  /** Whether the titles were read at least once; until then "选择" cannot tell "none" from "not known". */
  let headersKnown = false
  const headerType = ref<InvoiceHeaderType>()
  const chosen = ref<InvoiceHeader>()
  const email = ref('')
  const emailMessage = ref('')
  const pickerOpen = ref(false)
  const sheetOpen = ref(false)
  // Set from the first tap of "提交" until the request fails; after success the page leaves.
  const sending = ref(false)
  const latest = createLatest()

  function start(query: Record<string, string>): void {
    bundle.value = readBundle(query.query)
  }

  async function loadHeaders(): Promise<void> {
    try {
      const r = await latest(getInvoiceHeaderList({ clientId: store.clientId, pageNum: 1, pageSize: 100 }))
      if (r.stale) return
      headers.value = Array.isArray(r.value.rows) ? r.value.rows : []
      headersKnown = true
    } catch {
      // Shown by the client; "选择" works with what was loaded before.
    }
  }

  /** The picker over the titles, or the add-title sheet when there are none; asks again when the list never came. */
  async function choose(): Promise<void> {
    if (!headersKnown) await loadHeaders()
    if (!headersKnown) return // the client said why; "未添加发票抬头" would not be true
    if (headers.value.length > 0) pickerOpen.value = true
    else sheetOpen.value = true
  }

  function pick(headerId: unknown): void {
    const h = headers.value.find((x) => String(x.headerId) === String(headerId))
    if (h) chosen.value = h
    pickerOpen.value = false
  }

  function addHeader(): void {
    sheetOpen.value = false
    void push('subpkg/center/addAndEditInvoice/addAndEditInvoice', { id: '' })
  }

  const checkEmail = () => (emailMessage.value = emailError(email.value))

  function openDetail(): void {
    void push('subpkg/center/invoiceInfo/invoiceInfo', { info: JSON.stringify(bundle.value) })
  }

  async function submit(): Promise<void> {
    if (sending.value) return
    // An address that is none would send the electronic invoice nowhere: refused here.
    if (checkEmail()) {
      toast(emailMessage.value)
      return
    }
    sending.value = true
    try {
      const body = requestBody(bundle.value, {
        clientId: store.clientId,
        headerType: headerType.value,
        headerId: chosen.value?.headerId,
        email: email.value,
      })
      await postInvoice(body)
    } catch {
      // The client showed the backend's reason; the form stays as it is.
      sending.value = false
      return
    }
    toast('添加成功', { icon: 'success', duration: 2000 })
    const below = previousPage()?.acceptRefresh
    if (typeof below === 'function') below()
    setTimeout(() => void back(), 1000)
  }

  const count = computed(() => bundle.value.list.length)

  return {
    bundle,
    headers,
    headerType,
    chosen,
    email,
    emailMessage,
    pickerOpen,
    sheetOpen,
    sending,
    count,
    start,
    loadHeaders,
    choose,
    pick,
    addHeader,
    checkEmail,
    openDetail,
    submit,
  }
}
