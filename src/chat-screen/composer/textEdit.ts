/** A text with the caret (or selection) in it, in UTF-16 offsets as fields report them. */
export interface TextWithCaret {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/**
 * Puts `insert` in place of the selection (or at the caret) and moves the caret right
 * after it, so that picks in a row come out in the order they were made.
 */
export function insertAtCaret(current: TextWithCaret, insert: string): TextWithCaret {
  const length = current.text.length;
  const clamp = (n: number) => Math.min(Math.max(Number.isFinite(n) ? n : length, 0), length);
  const start = clamp(Math.min(current.selectionStart, current.selectionEnd));
  const end = clamp(Math.max(current.selectionStart, current.selectionEnd));
  const text = current.text.slice(0, start) + insert + current.text.slice(end);
  const caret = start + insert.length;
  return { text, selectionStart: caret, selectionEnd: caret };
}
