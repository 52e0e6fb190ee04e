import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { getService } from '@/api/service'
import { painted } from '@/platform/frame'
import { globals } from '@/store/globals'
import type { ServiceTypeNode } from '@/types'
import { reuse } from '@/utils/reuse'

export const RETRY_MS = 333
export const FOLLOW_DELAY_MS = 10
/** A section counts as reached a little before its title touches the top. */
export const FOLLOW_SLACK_PX = 20

/** The section at scroll offset `y`: the last one whose offset is at most y (0 before the first). */
export function sectionAt(offsets: readonly number[], y: number): number {
  let found = 0
  for (let i = 0; i < offsets.length; i++) if (offsets[i] <= y) found = i
  return found
}

/** The menu offset that centres entry i. */
export function menuOffset(index: number, entryHeight: number, menuHeight: number): number {
  return Math.max(0, index * entryHeight + entryHeight / 2 - menuHeight / 2)
}

export interface PaneRefs {
  menu: Ref<HTMLElement | undefined>
  pane: Ref<HTMLElement | undefined>
  sections: Readonly<Ref<readonly HTMLElement[]>>
  /** false while the page is still drawing the tree's sections (it draws them a few per frame) */
  allDrawn?: Readonly<Ref<boolean>>
}

/** The service tab's two panes: the type menu and the right pane that follows it. */
export function useServiceTab(refs: PaneRefs) {
  // Replaced whole by each answer, never changed in place: a deep ref would wrap every node in a
  // proxy as the page reads it, and the tree is read node by node to draw it.
  const tree = shallowRef<readonly ServiceTypeNode[]>([])
  const current = ref(0)
  // Loading until the first answer: the page renders before its onLoad starts the first request,
  // and a tab that started idle would build the empty view there, only to take it down for the
  // loading view in the same task.
  const loading = ref(true)
  // The last load failed: the tab says so and offers to try again, where an empty tree would say
  // there are no services.
  const failed = ref(false)
  let offsets: number[] = []
  let entryHeight = 0
  // Whether the right pane or the menu has scrolled since the panes were last put at their tops.
  let moved = false
  let retry: ReturnType<typeof setTimeout> | undefined
  let follow: ReturnType<typeof setTimeout> | undefined

  /** `afterFrame`: the loading view is painted before the request starts (a tap showing the tab). */
  async function load(afterFrame = false): Promise<void> {
    // The loading view covers the panes while the tree is asked again; the panes stay built
    // underneath, and an answer that brings the same tree keeps its objects, so the swap back
    // draws nothing anew. The panes show at their tops again, the first entry current, so that
    // the menu never lights an entry whose section is not the one in view.
    current.value = 0
    loading.value = true
    try {
      // Starting a request costs a few ms of the tap's own frame; the answer takes longer anyway.
      if (afterFrame) await painted(100)
      const reply = await getService({ name: '' })
      tree.value = reuse(tree.value, Array.isArray(reply.data) ? reply.data : [])
      failed.value = false
    } catch {
      // reported by the client; the list stays empty
      tree.value = []
      failed.value = true
    } finally {
      loading.value = false
    }
    await nextTick()
    // Neither a scroll offset written nor the sections measured here, unless needed: the tree has
    // just been uncovered, and either lays it out inside the script that swaps it in, on top of
    // the frame's own layout (the visited service tab at 4× CPU: 30 ms of that frame). The
    // offsets are taken when first asked for, once the tree is laid out anyway.
    if (moved) {
      if (refs.pane.value) refs.pane.value.scrollTop = 0
      if (refs.menu.value) refs.menu.value.scrollTop = 0
      moved = false
    }
    offsets = []
  }

  /** Offsets of the sections relative to the first one. */
  function measure(): void {
    const els = refs.sections.value
    const first = els[0]?.offsetTop ?? 0
    offsets = els.map((el) => el.offsetTop - first)
  }

  /** Measures the sections where their offsets are missing, or were taken before all were drawn. */
  function offsetsNow(): readonly number[] {
    // Offsets taken while the tab was not drawn are all 0: take them again.
    if (offsets.length !== refs.sections.value.length || (offsets.length > 1 && !offsets[offsets.length - 1])) measure()
    return offsets
  }

  function centreMenu(index: number): void {
    const menu = refs.menu.value
    if (!menu) return
    if (!entryHeight) entryHeight = (menu.firstElementChild as HTMLElement | null)?.offsetHeight ?? 0
    moved = true
    menu.scrollTo({ top: menuOffset(index, entryHeight, menu.clientHeight), behavior: 'smooth' })
  }

  /** Makes type i current: the right pane scrolls to its section, the menu centres on it. */
  function switchTo(index: number): void {
    clearTimeout(retry)
    if (tree.value.length === 0 || loading.value || refs.allDrawn?.value === false) {
      retry = setTimeout(() => switchTo(index), RETRY_MS)
      return
    }
    if (index === current.value || index < 0 || index >= tree.value.length) return
    moved = true
    refs.pane.value?.scrollTo({ top: offsetsNow()[index] ?? 0, behavior: 'smooth' })
    current.value = index
    centreMenu(index)
  }

  /** 10 ms after each scroll of the right pane, the section at its top becomes current. */
  function onPaneScroll(): void {
    moved = true
    clearTimeout(follow)
    follow = setTimeout(() => {
      const pane = refs.pane.value
      if (!pane || tree.value.length === 0) return
      const index = sectionAt(offsetsNow(), pane.scrollTop + FOLLOW_SLACK_PX)
      if (index === current.value) return
      current.value = index
      centreMenu(index)
    }, FOLLOW_DELAY_MS)
  }

  /** The home page may have handed over a type to preselect; take it once the page is drawn. */
  function preselect(): void {
    const index = globals.index
    if (index === null || index === undefined) return
    void nextTick(() => switchTo(index))
  }

  /** The menu scrolled (the customer's finger, or centring an entry). */
  function onMenuScroll(): void {
    moved = true
  }

  function onHide(): void {
    globals.index = null
  }

  function dispose(): void {
    clearTimeout(retry)
    clearTimeout(follow)
  }

  return { tree, current, loading, failed, load, switchTo, onPaneScroll, onMenuScroll, preselect, onHide, dispose }
}
