// Text cut to a length, for what comes from outside (push messages, stored values).

const ELLIPSIS = '…';

/** Code units of the code point at `index`: 2 for a surrogate pair, else 1. */
const unitsAt = (text: string, index: number): number => (text.codePointAt(index)! > 0xffff ? 2 : 1);

/**
 * `text` in at most `max` code points: as it is when it fits, else its first
 * `max - 1` followed by an ellipsis. A surrogate pair is never split.
 */
export function clip(text: string, max: number): string {
  // Never more code points than code units.
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max && end < text.length; count += 1) end += unitsAt(text, end);
  if (end >= text.length) return text;
  let keep = 0;
  for (let count = 0; count < max - 1; count += 1) keep += unitsAt(text, keep);
  return text.slice(0, keep) + ELLIPSIS;
}

/** A value for a console line: cut to `max` code points, with its full length when cut. */
export function excerpt(text: string, max = 200): string {
  const cut = clip(text, max);
  return cut === text ? text : `${cut} (${text.length} characters)`;
}
