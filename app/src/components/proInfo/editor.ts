import type { Id, OrderProject } from '@/types'
import { mediaList } from '@/components/uploadGrid/media'
import { lineNote, projectNote, projectStandard } from '@/utils/projectLine'

/** One item of the editor's working copy. */
export interface EditorItem extends Omit<OrderProject, 'projectImg'> {
  /** the customer's fault pictures and videos */
  projectImg: string[]
  /** the note being edited */
  remarks: string
  /** the project's sample pictures */
  thumbs: string[]
  /** the charging standard (detail layout) */
  standard: string
}

/** What the editor tells its page, one payload per event. */
export interface EditorEvents {
  check_change: [payload: { value: boolean; item: EditorItem }]
  getCheck: [payload: { item: EditorItem; num: { value: number }; flag: 1 | -1 }]
  getDeleteUrlList: [items: EditorItem[]]
  textareaInput: [items: EditorItem[]]
  deleteCarList: [ids: Id[]]
}

/** An item's key: the cart line's id when it has one, else its project id. */
export function keyOf(item: Pick<OrderProject, 'id' | 'projectId'>): Id {
  return item.id ?? item.projectId ?? ''
}

/**
 * The working copy of the page's items: a deep copy, prepared for editing in the cart layout
 * (`isCar`) or the detail layout.
 */
export function prepareItems(list: readonly OrderProject[] | null | undefined, isCar: boolean): EditorItem[] {
  const copy = JSON.parse(JSON.stringify(list ?? [])) as OrderProject[]
  return copy.map((raw) => {
    const item = raw
    const prepared: EditorItem = {
      ...item,
      projectImg: mediaList(item.projectImg),
      thumbs: mediaList(item.serviceProjectImg),
      remarks: '',
      standard: '',
    }
    if (isCar) {
      if (item.serviceProjectName) prepared.projectName = item.serviceProjectName
      prepared.remarks = lineNote(item)
    } else {
      prepared.standard = projectStandard(item)
      prepared.remarks = projectNote(item)
      prepared.projectNumber = Number(item.projectNumber) || 0
    }
    return prepared
  })
}

/** The keys of the items marked as selected. */
export function selectedKeys(list: readonly OrderProject[] | null | undefined): Id[] {
  return (list ?? []).filter((i) => i.checked === true).map(keyOf)
}
