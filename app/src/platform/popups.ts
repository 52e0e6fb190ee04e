// Vant's toast and dialog with their styles: a chunk of their own, fetched once the first page is
// painted (ui.ts), so that the first load carries neither their code nor their stylesheet.
export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
