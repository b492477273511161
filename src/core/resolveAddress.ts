/**
 * Addresses as RFC 3986 reads them: a reference is split by the expression of its appendix B,
 * checked against the grammar, and resolved against a base by section 5 (merge, dot segments,
 * recomposition). Our own small resolver rather than the browser's URL parser, which fixes up what
 * it is given: it drops tabs, turns backslashes into slashes and adds a "/" to a bare host.
 */

/** The five parts of a URI reference; the absent ones are null (an empty path is ""). */
export interface AddressParts {
  scheme: string | null;
  authority: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const _appendixB = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

// Characters a URI may hold at all (unreserved, reserved and "%"), then where each part allows them.
const _uriCharacters = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const _badEscape = /%(?![0-9A-Fa-f]{2})/;
const _scheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const _userInfo = /^[A-Za-z0-9\-._~%!$&'()*+,;=:]*$/;
const _regName = /^[A-Za-z0-9\-._~%!$&'()*+,;=]*$/;
const _port = /^[0-9]*$/;
const _path = /^[A-Za-z0-9\-._~%!$&'()*+,;=:@/]*$/;
const _queryOrFragment = /^[A-Za-z0-9\-._~%!$&'()*+,;=:@/?]*$/;
const _ipvFuture = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const _hexGroup = /^[0-9A-Fa-f]{1,4}$/;
const _ipv4 =
  /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])$/;

function _isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i] as string;
    if (_hexGroup.test(group)) count += 1;
    // A dotted IPv4 address may stand for the last two groups.
    else if (i === groups.length - 1 && _ipv4.test(group)) count += 2;
    else return false;
  }
  return halves.length === 2 ? count <= 7 : count === 8;
}

function _isAuthority(authority: string): boolean {
  const at = authority.lastIndexOf('@');
  if (at >= 0 && !_userInfo.test(authority.slice(0, at))) return false;
  const hostPort = authority.slice(at + 1);
  let port = '';
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return false;
    const literal = hostPort.slice(1, close);
    if (!_isIpv6(literal) && !_ipvFuture.test(literal)) return false;
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return false;
    port = rest.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    const host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
    if (!_regName.test(host)) return false;
  }
  return _port.test(port);
}

/** The five parts of a URI reference, or null when the text is not one. */
function _parse(text: string): AddressParts | null {
  if (!_uriCharacters.test(text) || _badEscape.test(text)) return null;
  const m = _appendixB.exec(text);
  if (m === null) return null;
  const [, scheme, authority, path = '', query, fragment] = m;
  if (scheme !== undefined && !_scheme.test(scheme)) return null;
  if (authority !== undefined && !_isAuthority(authority)) return null;
  if (!_path.test(path)) return null;
  if (query !== undefined && !_queryOrFragment.test(query)) return null;
  if (fragment !== undefined && !_queryOrFragment.test(fragment)) return null;
  return {
    scheme: scheme ?? null,
    authority: authority ?? null,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** The parts of a URI reference as written (nothing decoded or resolved), or null when the text is not one. */
export function parseAddress(text: string): AddressParts | null {
  return _parse(text);
}

/** Section 5.2.4. */
function _removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/** Section 5.2.3. */
function _merge(base: AddressParts, path: string): string {
  if (base.authority !== null && base.path === '') return `/${path}`;
  const slash = base.path.lastIndexOf('/');
  return slash < 0 ? path : base.path.slice(0, slash + 1) + path;
}

/** Section 5.2.2 for a reference without a scheme (one with a scheme is used as it is). */
function _resolve(r: AddressParts, base: AddressParts): AddressParts {
  if (r.authority !== null) return { ...r, scheme: base.scheme, path: _removeDotSegments(r.path) };
  const target: AddressParts = { ...r, scheme: base.scheme, authority: base.authority };
  if (r.path === '') {
    target.path = base.path;
    target.query = r.query ?? base.query;
  } else {
    target.path = _removeDotSegments(r.path.startsWith('/') ? r.path : _merge(base, r.path));
  }
  return target;
}

/** Section 5.3. */
function _recompose(r: AddressParts): string {
  let text = '';
  if (r.scheme !== null) text += `${r.scheme}:`;
  if (r.authority !== null) text += `//${r.authority}`;
  text += r.path;
  if (r.query !== null) text += `?${r.query}`;
  if (r.fragment !== null) text += `#${r.fragment}`;
  return text;
}

/**
 * `reference` resolved against `baseUrl`. A reference with a scheme is already an address and is
 * used unchanged ("http:x.bin" stays so: strict, not the lenient reading of section 5.2.2); any
 * other is resolved on the base. Null when the reference is not a URI
 * reference, or needs a base and `baseUrl` is not an absolute URI. Nothing is trimmed or repaired.
 */
export function resolveAddress(reference: string, baseUrl: string): string | null {
  const r = _parse(reference);
  if (r === null) return null;
  if (r.scheme !== null) return reference;
  const base = _parse(baseUrl);
  if (base === null || base.scheme === null) return null;
  return _recompose(_resolve(r, base));
}
