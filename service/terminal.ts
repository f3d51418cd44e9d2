/**
 * Stored text as the operator's commands print it. A text a phone sent may hold control
 * characters, terminal escapes or marks that reorder a line; printed as they are, they
 * would forge lines or move the cursor. Each is printed as an escape instead (\n, \x1b,
 * \u202e), and the backslash itself doubled, so what is printed reads back as what is stored.
 */
const UNSAFE = /[\\\p{Cc}\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const NAMED: Record<string, string> = { "\\": "\\\\", "\n": "\\n", "\r": "\\r", "\t": "\\t" };

export function shown(text: string): string {
  return text.replace(UNSAFE, (mark) => {
    const named = NAMED[mark];
    if (named !== undefined) return named;
    const unit = mark.charCodeAt(0);
    return unit < 0x100 ? `\\x${unit.toString(16).padStart(2, "0")}` : `\\u${unit.toString(16).padStart(4, "0")}`;
  });
}
