import { computed, ref } from 'vue'
import { getCarNum, joinCar } from '@/api/cart'
import { push } from '@/platform/navigation'
import { modal, toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import type { EditorEvents, EditorItem } from '@/components/proInfo/editor'
import type { CartLineInput, OrderProject } from '@/types'
import { mulYuan } from '@/utils/money'
import { shortfall } from '@/utils/minimumCharge'
import { lineFromProject, projectNote, projectWithNote } from '@/utils/projectLine'
import { mediaText, sumOf, type DetailProject } from './detail'
import { useServiceDetail } from './useServiceDetail'

type CheckPayload = EditorEvents['getCheck'][0]

/** The sign-in dialog every action of a guest opens. */
export async function askToSignIn(): Promise<void> {
  const go = await modal({ title: '提示', content: '您还未登录,是否去登录', confirmText: '去登录', cancelText: '取消' })
  if (go) await push('pages/login/index')
}

/** The cart line a stepper step sends: the first project with its new quantity. */
export function detailCartLine(
  p: DetailProject,
  service: { serviceId: number | string; initialLabor?: unknown; workerType?: string },
  flag: 1 | -1,
  quantity: number,
): CartLineInput {
  return {
    clientId: useAppStore().clientId,
    flag,
    productId: service.serviceId,
    projectId: p.projectId,
    projectPrice: p.projectPrice,
    discountPrice: p.discountPrice,
    projectNumber: quantity,
    projectImg: mediaText(p.projectImg),
    remark: projectNote(p),
    shoppingCartStatus: 0,
    projectType: p.projectType,
    initialLabor: service.initialLabor as CartLineInput['initialLabor'],
    workerType: service.workerType,
  }
}

/** The service detail page. */
export function useGoodDetails() {
  const base = useServiceDetail()
  const { detail, projects, signedIn } = base
  const cartCount = ref(0)
  const quantity = ref(0)
  const gap = ref(0)
  const showDiscount = ref(false)
  const showAddOn = ref(false)

  const total = computed(() => sumOf(projects.value, 'discountPrice'))
  const discount = computed(() => sumOf(projects.value, 'preferentialPrice'))
  const listTotal = computed(() => sumOf(projects.value, 'projectPrice'))

  async function refreshCount(): Promise<void> {
    try {
      cartCount.value = Number(await getCarNum(useAppStore().clientId)) || 0
    } catch {
      // reported by the client; the badge keeps its count
    }
  }

  let loadedWith: Record<string, string | undefined> = {}
  async function load(query: Record<string, string | undefined>): Promise<void> {
    loadedWith = query
    await base.load(query)
  }

  /** Back from the login page: the service is read again, now with the customer's prices. */
  function otherFun(arg?: { name?: string }): Promise<void> | undefined {
    if (arg?.name !== 'back') return undefined
    return load(loadedWith)
  }

  function onShow(): void {
    if (!signedIn.value) return
    void refreshCount()
    quantity.value = 0
    gap.value = 0
  }

  /** A stepper step: one joinCar per step, also a step down to 0. */
  async function onCheck({ item, num, flag }: CheckPayload): Promise<void> {
    if (!signedIn.value) return askToSignIn()
    const p = projects.value[0]
    const service = detail.value
    if (!p || !service) return
    const v = num.value
    p.projectNumber = v
    quantity.value = v
    // The shortfall compares the discounted minimum charge with the project's list price.
    gap.value = shortfall(service.startingFreeDiscount, mulYuan(p.projectPrice, v))
    p.projectImg = [...item.projectImg]
    try {
      await joinCar([detailCartLine(p, service, flag, v)])
    } catch {
      return
    }
    toast('操作成功', { icon: 'success', duration: 2000 })
    void refreshCount()
  }

  function openCart(): void {
    if (!signedIn.value) void askToSignIn()
    else void push('subpkg/car/car/car')
  }

  /** Every project as an order line; the first one must carry media. */
  function orderItems(): OrderProject[] {
    const service = detail.value!
    return projects.value.map((p) => ({
      ...lineFromProject(p),
      projectImg: mediaText(p.projectImg),
      clientId: useAppStore().clientId,
      workerType: service.workerType,
      projectNumber: Number(p.projectNumber) > 0 ? Number(p.projectNumber) : 1,
      startingFreeDiscount: service.startingFreeDiscount,
      startingFree: service.startingFree,
      serviceTime: p.projectHours,
      serviceProjectName: p.projectName,
      projectType: p.projectType,
      initialLabor: service.initialLabor,
      productId: service.serviceId,
    }))
  }

  function orderNow(): Promise<unknown> | undefined {
    if (!signedIn.value) return askToSignIn()
    const p = projects.value[0]
    if (!p || !detail.value) return undefined
    if (mediaText(p.projectImg) === '') {
      toast('请上传图片/视频', { icon: 'error' })
      return undefined
    }
    return push('subpkg/car/submitOrder/submitOrder', {
      item: JSON.stringify({ checkedList: orderItems(), isCar: false }),
    })
  }

  /** The order page hands back its edits of quantities, media and notes. */
  function changeData(items: unknown): void {
    if (!Array.isArray(items)) return
    projects.value = projects.value.map((p) => {
      const edited = (items as Array<Partial<EditorItem> & OrderProject>).find((i) => i && i.projectId === p.projectId)
      // A line of the order page holds the customer's note in `remark`, which is the charging
      // standard here: the project keeps its own.
      const next = edited
        ? projectWithNote(
            { ...p, ...edited, remark: p.remark, projectImg: edited.projectImg ?? p.projectImg } as DetailProject,
            edited,
          )
        : p
      return { ...next, checked: false }
    })
    quantity.value = Number(projects.value[0]?.projectNumber) || 0
  }

  function openAddOn(): void {
    showAddOn.value = true
  }

  return {
    ...base,
    cartCount,
    quantity,
    gap,
    showDiscount,
    showAddOn,
    total,
    discount,
    listTotal,
    load,
    otherFun,
    onShow,
    onCheck,
    openCart,
    orderNow,
    orderItems,
    changeData,
    openAddOn,
    refreshCount,
  }
}
