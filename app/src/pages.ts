import type { Component } from 'vue'
import type { PageDef, PageFlags, PageLoader } from '@/platform/navigation'
import { HOME_TAB } from './tabs'
// Every launch ends on the home tab, so it ships with the shell instead of one round trip later.
import HomePage from './pages/home/index.vue'

const t = (route: string, title: string, flags: PageFlags = {}): PageDef => ({
  route,
  title,
  ...flags,
  load: pageLoader(route),
})

// A route is a path to its file: `subpkg/car/pay/pay` is `src/subpkg/car/pay/pay.vue`.
const modules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/home/index.vue',
  './subpkg/**/*.vue',
  './subpkgChat/**/*.vue',
  '!./**/components/**',
])

function pageLoader(route: string): PageLoader | undefined {
  if (route === HOME_TAB) return async () => ({ default: HomePage })
  return modules[`./${route}.vue`]
}

/** The page table: every route of the app with its title and flags; main.ts builds the page stack from it. */
export const pageTable: readonly PageDef[] = [
  t('pages/init/init', '', { exit: true }),
  t('pages/welcome/welcome', '', { ownTitle: true }),
  t('pages/swiper/swiper', '', { ownTitle: true }),
  t('pages/home/index', '首页', { tab: 0, exit: true, ownTitle: true, pullRefresh: true }),
  t('pages/login/index', '', { ownTitle: true }),
  t('pages/center/index', '我的', { tab: 4, exit: true, ownTitle: true }),
  t('pages/service/service', '服务', { tab: 1, exit: true, ownTitle: true, noScroll: true, reloadsOnTab: true }),
  t('pages/TUI-Conversation/conversation/conversation', '消息', { tab: 2, exit: true, ownTitle: true }),
  t('pages/order/order', '我的订单', { tab: 3, exit: true, pullRefresh: true }),
  t('subpkgChat/TUI-Chat/chat', '', { ownTitle: true, noScroll: true }),
  t('subpkgChat/create-conversation/create', '', { ownTitle: true }),
  t('subpkgChat/order-push-list/index', '工单助手'),
  t('subpkg/login/info/info', '完善信息'),
  t('subpkg/login/agreementDetailed/agreementDetailed', '协议内容'),
  t('subpkg/home/choseCity/choseCity', '选择城市'),
  t('subpkg/home/hotRepair/hotRepair', '热门报修'),
  t('subpkg/home/search/search', '搜索'),
  t('subpkg/home/video-container/video-container', '视频播放'),
  t('subpkg/car/goodDetails/goodDetails', ''),
  t('subpkg/car/car/car', '维修车', { ownTitle: true }),
  t('subpkg/car/allComments/allComments', '全部评论'),
  t('subpkg/car/saveCard/saveCard', ''),
  t('subpkg/car/addAddress/addAddress', '添加地址'),
  t('subpkg/car/submitOrder/submitOrder', '填写订单', { ownTitle: true }),
  t('subpkg/car/succeeded/succeeded', '预约成功', { ownTitle: true }),
  t('subpkg/car/myAddress/myAddress', '我的地址'),
  t('subpkg/car/orderDetail/orderDetail', '订单详情'),
  t('subpkg/car/complaint/complaint', '投诉'),
  t('subpkg/car/appraise/appraise', '评价'),
  t('subpkg/car/accept/accept', ''),
  t('subpkg/car/pay/pay', '支付'),
  t('subpkg/car/coudanDetail/coudanDetail', ''),
  t('subpkg/car/repairOrder/repairOrder', '发起返修'),
  t('subpkg/car/repairOrderInfo/repairOrderInfo', '发起返修'),
  t('subpkg/car/repairingOrder/repairingOrder', '订单详情'),
  t('subpkg/center/myOrder/myOrder', '订单', { ownTitle: true, pullRefresh: true }),
  t('subpkg/center/workerDetailed/workerDetailed', '维修师详情'),
  t('subpkg/center/myInvoice/myInvoice', '我的发票'),
  t('subpkg/center/invoiceTitle/invoiceTitle', '发票抬头'),
  t('subpkg/center/addAndEditInvoice/addAndEditInvoice', ''),
  t('subpkg/center/Invoicable/Invoicable', '可开发票', { pullRefresh: true }),
  t('subpkg/center/invoiceRecord/invoiceRecord', '开票记录'),
  t('subpkg/center/drawBill/drawBill', '开具发票'),
  t('subpkg/center/setting/setting', '设置'),
  t('subpkg/center/personalInfo/personalInfo', '个人信息'),
  t('subpkg/center/myMoney/myMoney', '我的余额'),
  t('subpkg/center/invite/invite', '邀请挣钱'),
  t('subpkg/center/inviteWorker/inviteWorker', '邀请师傅'),
  t('subpkg/center/InviteCustomers/InviteCustomers', '我的客户'),
  t('subpkg/center/invoiceInfo/invoiceInfo', '发票详情'),
  t('subpkg/center/logoInfo/logoInfo', '门店头像', { ownTitle: true }),
  t('subpkg/center/invoicingDetails/invoicingDetails', '开票详情'),
  t('subpkg/center/invoiceDetailedOrder/invoiceDetailedOrder', '包含订单'),
  t('subpkg/center/myMoney/paymentsDetailed/paymentsDetailed', '订单收支明细', { pullRefresh: true }),
  t('subpkg/center/myMoney/cashOutDetailed/cashOutDetailed', '提现记录'),
  t('subpkg/center/myMoney/myCard/myCard', '我的银行卡', { ownTitle: true }),
  t('subpkg/center/myMoney/cashOut/cashOut', '提现'),
  t('subpkg/center/aboutUs/aboutUs', '关于我们'),
  t('subpkg/center/myMoney/addCard/addCard', '添加银行卡'),
  t('subpkg/center/setting/privacyRegistrationAgreement/privacyRegistrationAgreement', '隐私政策'),
]
