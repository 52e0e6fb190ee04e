// The invoice title editor: a new title (empty `id`) or an existing one, checked field by
// field when a field changes or loses focus, and all together on "保存".
import { reactive, ref } from 'vue'
import { addInvoiceHeader, editInvoiceHeader, getInvoiceHeaderInfo } from '@/api/invoice'
import { back, setTitle } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import type { InvoiceHeader } from '@/types'
import { isBlank, isMobile } from '@/utils/phone'

export const FIELDS = ['headerName', 'taxNumber', 'companyAddress', 'companyPhone', 'bank', 'bankAccount'] as const
export type FieldName = (typeof FIELDS)[number]
export type FormValues = Record<FieldName, string>

export const ROWS: { field: FieldName; label: string; placeholder: string; required?: boolean; max: number }[] = [
  { field: 'headerName', label: '发票抬头', placeholder: '请输入发票抬头', required: true, max: 100 },
  { field: 'taxNumber', label: '纳税人识别号', placeholder: '请输入纳税人识别号', required: true, max: 30 },
  { field: 'companyAddress', label: '单位地址', placeholder: '请输入单位地址', max: 200 },
  { field: 'companyPhone', label: '联系电话', placeholder: '请输入联系电话', max: 20 },
  { field: 'bank', label: '开户银行', placeholder: '请输入开户银行', max: 100 },
  { field: 'bankAccount', label: '银行账户', placeholder: '请输入银行账户', max: 50 },
]

/** The message under a field, or '' when its rule passes. */
export function fieldError(field: FieldName, value: string): string {
  if (field === 'headerName' && isBlank(value)) return '请填写发票抬头'
  if (field === 'taxNumber' && isBlank(value)) return '请填写纳税人识别号'
  if (field === 'companyPhone' && !isBlank(value) && !isMobile(value)) return '手机号码不正确'
  return ''
}

const blankForm = (): FormValues => ({
  headerName: '',
  taxNumber: '',
  companyAddress: '',
  companyPhone: '',
  bank: '',
  bankAccount: '',
})

export function useInvoiceForm() {
  const store = useAppStore()
  const values = reactive<FormValues>(blankForm())
  const errors = reactive<FormValues>(blankForm())
  const editId = ref('')
  const loaded = ref<InvoiceHeader>()
  const touched = new Set<FieldName>()
  const saving = ref(false)

  async function start(query: Record<string, string>): Promise<void> {
    editId.value = (query.id ?? '').trim()
    setTitle(editId.value ? '修改抬头' : '添加抬头')
    await loadRecord()
  }

  async function loadRecord(): Promise<void> {
    if (!editId.value) return
    try {
      const reply = await getInvoiceHeaderInfo(editId.value)
      const h = reply.data
      if (!h) return
      loaded.value = h
      // What was typed while the record was on its way stays.
      for (const f of FIELDS) if (!touched.has(f)) values[f] = h[f] === null || h[f] === undefined ? '' : String(h[f])
    } catch {
      // Shown by the client; the form stays empty.
    }
  }

  function input(field: FieldName, value: string): void {
    values[field] = value
    touched.add(field)
    check(field)
  }

  const check = (field: FieldName) => (errors[field] = fieldError(field, values[field]))

  /** The record to send: the loaded title with the edits, or only the fields typed into. */
  function record(): InvoiceHeader {
    if (loaded.value) return { ...loaded.value, ...values }
    const r: InvoiceHeader = { clientId: store.clientId, headerName: values.headerName, taxNumber: values.taxNumber }
    for (const f of FIELDS) if (touched.has(f)) r[f] = values[f]
    return r
  }

  async function save(): Promise<void> {
    if (saving.value) return
    // Editing is what the page was opened for: a title whose record never arrived is asked for
    // again rather than saved as a second, new title.
    const editing = editId.value !== ''
    if (editing && !loaded.value) {
      toast('抬头信息未加载，请稍后重试')
      await loadRecord()
      return
    }
    const failed = FIELDS.map(check).some((m) => m !== '')
    if (failed) {
      toast('校验失败')
      return
    }
    saving.value = true
    try {
      await (editing ? editInvoiceHeader(record()) : addInvoiceHeader(record()))
    } catch {
      // The backend's reason was shown; the form keeps what was typed.
      saving.value = false
      return
    }
    toast(editing ? '编辑成功' : '添加成功', { icon: 'success', duration: 800 })
    setTimeout(() => void back(), 800)
  }

  return { values, errors, editId, saving, start, input, check, save }
}
