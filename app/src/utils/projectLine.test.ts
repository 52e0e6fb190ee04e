/*
 * Checks that a note keeps its meaning as a record moves between service project, line and editor
 * item, where the same two field names hold different things.
 */
import { describe, expect, it } from 'vitest'
import { editedNote, lineFromProject, lineNote, projectWithNote, sentLine, withLineNote } from './projectLine'

describe('the line note', () => {
  // An emptied note is still text, so it wins over the older remark; only a missing `remarks`
  // falls back.
  it.each([
    ['an editor item: what is on screen', { remark: '旧', remarks: '新' }, '新'],
    ['an editor item with an emptied note', { remark: '旧', remarks: '' }, ''],
    ['a plain line handed back', { remark: '旧' }, '旧'],
    ['nothing at all', {}, ''],
  ])('should read the note of %s', (_name, item, note) => {
    expect(editedNote(item)).toBe(note)
  })

  it('should keep one note on a line, and send only that one', () => {
    const line = withLineNote({ id: 1, remark: '备注B', remarks: '备注A' }, '备注C')
    expect(line).toEqual({ id: 1, remark: '备注C' })
    expect(lineNote(line)).toBe('备注C')
    // A leftover `remarks` is dropped, not promoted: with no `remark` the line goes out with an
    // empty note.
    expect(sentLine({ id: 2, remarks: '备注A' } as { id: number; remark?: string; remarks?: string })).toEqual({
      id: 2,
      remark: '',
    })
  })

  it('should leave the charging standard behind when a project becomes a line, and keep it when a note comes back', () => {
    const project = { projectId: 5, remark: '按次收费', remarks: '带梯子' }
    expect(lineFromProject(project)).toEqual({ projectId: 5, remark: '带梯子' })
    expect(projectWithNote(project, { remark: '门口等' })).toEqual({
      projectId: 5,
      remark: '按次收费',
      remarks: '门口等',
    })
  })
})
