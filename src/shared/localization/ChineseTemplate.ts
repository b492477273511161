/**
 * Templates for texts with inserted values: "{value}" in the English text, "{0}", "{1}", ... in the
 * Chinese one, numbered in the order the values occur in the English.
 */

const _valueMark = '{value}';

export interface ChineseTemplate {
  /** UTF-16 code units of the English template without its "{value}" marks. */
  readonly literalLength: number;
  /** Anchored, case-sensitive, "." across line breaks; one lazy group per value. */
  readonly pattern: RegExp;
  readonly chinese: string;
  /** The literal pieces between the values, for a cheap test before the regex runs. */
  readonly pieces: readonly string[];
}

function _escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

export function compileTemplate(english: string, chinese: string): ChineseTemplate {
  const pieces = english.split(_valueMark);
  const literalLength = pieces.reduce((n, p) => n + p.length, 0);
  const pattern = new RegExp(`^${pieces.map(_escapeRegExp).join('(.*?)')}$`, 's');
  return Object.freeze({ literalLength, pattern, chinese, pieces: Object.freeze(pieces) });
}

/**
 * Whether the pieces can occur in order with the first at the start and the last at the end. When
 * they can, the lazy groups find their match on the first try; when they cannot, the regex would
 * only backtrack through every split of a long text before failing.
 */
function _mayMatch(pieces: readonly string[], text: string): boolean {
  const first = pieces[0] ?? '';
  const last = pieces[pieces.length - 1] ?? '';
  if (pieces.length === 1) return text === first;
  if (!text.startsWith(first) || !text.endsWith(last)) return false;
  let at = first.length;
  const end = text.length - last.length;
  for (let i = 1; i < pieces.length - 1; i++) {
    const piece = pieces[i] as string;
    const found = text.indexOf(piece, at);
    if (found < 0) return false;
    at = found + piece.length;
  }
  return at <= end;
}

/** The Chinese text for `text`, or null when the template does not fit it. */
export function applyTemplate(template: ChineseTemplate, text: string): string | null {
  if (!_mayMatch(template.pieces, text)) return null;
  const match = template.pattern.exec(text);
  if (!match) return null;
  // One pass with a function: inserted text is never scanned again, and "$&" in a name stays as typed.
  return template.chinese.replace(/\{(\d+)\}/g, (placeholder, digits: string) => {
    const group = Number(digits) + 1;
    return group < match.length ? (match[group] ?? '') : placeholder;
  });
}
