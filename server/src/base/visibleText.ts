// Text that came from a member, made safe to print on a terminal or a console line: every character
// that would move the cursor, ring, recolour or reorder what follows is written as an escape instead.

/** C0 and C1 controls, DEL, the line and paragraph separators, bidirectional marks and overrides, and the backslash */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const UNSAFE = new RegExp('[\\\\\\u0000-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u2028-\\u202e\\u2066-\\u2069]', 'g');

const NAMED: Record<string, string> = { '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' };

function escape(char: string): string {
  const code = char.charCodeAt(0);
  return NAMED[char] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`);
}

/** `text` on one line, its tabs, line breaks and control characters shown as escapes (`\t`, `\n`, `\x1b`, `\u202e`) */
export function visibleText(text: string): string {
  return text.replace(UNSAFE, escape);
}
