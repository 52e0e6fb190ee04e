import { reactive } from 'vue'

/** The two values that live as long as the app runs. */
export const globals = reactive<{ type: '' | 'login' | 'loginOut'; index: number | null }>({
  type: '',
  index: null,
})
