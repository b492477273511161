import { ArgumentError } from '../../../core/errors';

/**
 * A relative endpoint path with values put in as whole segments:
 * apiPath`table-designs/${id}/like/`. Each value is percent-encoded, so "/", "?" and "#" inside an id
 * stay in its segment; "", "." and ".." are refused (they would move the request, bearer token and
 * all, to another endpoint). The literal parts are written as they are.
 */
export function apiPath(literals: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  let path = literals[0] ?? '';
  values.forEach((value, i) => {
    path += _segment(String(value)) + (literals[i + 1] ?? '');
  });
  return path;
}

function _segment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new ArgumentError('id', 'Not a usable path segment', value);
  }
  try {
    return encodeURIComponent(value);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new ArgumentError('id', 'Not a usable path segment', value);
  }
}
