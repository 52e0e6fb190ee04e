// The customer's note on a project line lives under two names, and which one means what depends
// on where the record is:
//
//   service project (detail pages)   remark  = the project's charging standard (shown under "...")
//                                    remarks = the note the customer is typing
//   cart or order line               remark  = the note, as stored and sent
//   editor item (proInfo's copy)     remarks = the note on screen, whatever the layout
//
// Every page reads and writes the note through these functions, so that a line never carries
// two different notes: writing a line's note clears `remarks`, and what goes out is what the
// customer last saw. (A line that kept an older `remarks` beside a newer `remark` once went out
// with the older note.)

type Noted = { remark?: string | null; remarks?: string | null }

/** The note of a cart or order line. */
export function lineNote(line: Noted | null | undefined): string {
  return line?.remark ?? ''
}

/** Gives a line (in place) `note` as its note, and no second copy of it. */
export function setLineNote(line: Noted, note: string): void {
  line.remark = note
  delete line.remarks
}

/** A copy of the line with `note` as its note, and no second copy of it. */
export function withLineNote<L extends Noted>(line: L, note: string): L {
  const next = { ...line }
  setLineNote(next, note)
  return next
}

/** The note being typed on a service project. */
export function projectNote(project: Noted | null | undefined): string {
  return project?.remarks ?? ''
}

/** The charging standard of a service project. */
export function projectStandard(project: Noted | null | undefined): string {
  return project?.remark ?? ''
}

/**
 * The note an editor item carries back to its page: its `remarks`, or for a hand-back that is
 * a plain line, the line's own note.
 */
export function editedNote(item: Noted | null | undefined): string {
  return typeof item?.remarks === 'string' ? item.remarks : lineNote(item)
}

/** A service project as a cart or order line: the note moves into `remark`, the charging standard stays behind. */
export function lineFromProject<P extends Noted>(project: P): Omit<P, 'remark' | 'remarks'> & { remark: string } {
  const { remark: _standard, remarks: _note, ...rest } = project
  return { ...rest, remark: projectNote(project) }
}

/** A service project taking the note handed back from a line or an editor item; its charging standard stays. */
export function projectWithNote<P extends Noted>(project: P, edited: Noted): P {
  return { ...project, remarks: editedNote(edited) }
}

/** The line as it is sent: the note under `remark` only. */
export function sentLine<L extends Noted>(line: L): Omit<L, 'remarks'> & { remark: string } {
  const { remarks: _edited, ...rest } = line
  return { ...rest, remark: lineNote(line) }
}
