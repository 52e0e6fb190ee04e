const HISTORY_SIZE = 6

/** The list with `text` put first: an equal entry moves to the front, the list keeps six. */
export function pushHistory(list: readonly string[], text: string, size = HISTORY_SIZE): string[] {
  return [text, ...list.filter((t) => t !== text)].slice(0, size)
}
