/*
 * Checks resolveAddress against fixed tables and generated references. The tables cover the RFC
 * 3986 examples, bases of other shapes, text that breaks the URI grammar, and bases that cannot be
 * used. The last test joins path pieces into references and checks the shape of what comes back. A
 * refusal shows as null, not as an exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { resolveAddress } from './resolveAddress';

/**
 * The path is "/b/c/d;p" and the query "q". Merging keeps the path up to its last slash, so a
 * relative "g" lands in "/b/c/", while an empty reference keeps the whole path and query.
 */
const base = 'http://a/b/c/d;p?q';

describe('resolveAddress', () => {
  // For "../../../g" the merged path is "/b/c/../../../g": the first two ".." remove "/c" and
  // "/b", the third finds nothing left to remove, and "/g" remains. Dots after "?" or "#" stay,
  // since only the path has its dot segments removed.
  it.each([
    // RFC 3986 section 5.4.1, normal examples.
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
    // Section 5.4.2, abnormal examples.
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g?y/../x', 'http://a/b/c/g?y/../x'],
    ['g#s/./x', 'http://a/b/c/g#s/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('resolves %j on the RFC base as %j', (reference, address) => {
    expect(resolveAddress(reference, base)).toBe(address);
  });

  // The trailing slash of a base matters: "/api/v1/" keeps "v1", while "/api/v1" loses it as the
  // last segment. A base with a host and an empty path gets a "/" in front of the merged
  // reference.
  it.each([
    ['a.png', 'https://api.example.test', 'https://api.example.test/a.png'],
    ['a.png', 'https://api.example.test/api/v1/', 'https://api.example.test/api/v1/a.png'],
    ['a.png', 'https://api.example.test/api/v1', 'https://api.example.test/api/a.png'],
    ['/media/a.png', 'https://api.example.test/api/v1/', 'https://api.example.test/media/a.png'],
    ['b/c.png?x=%2F#top', 'https://h.test/a/', 'https://h.test/a/b/c.png?x=%2F#top'],
    ['//cdn.example.test/x.bin', 'https://api.example.test/', 'https://cdn.example.test/x.bin'],
    // A reference with a scheme is used as it is: no "/" added, no host filled in.
    ['https://cdn.example.test', 'https://api.example.test/', 'https://cdn.example.test'],
    ['http:x.bin', 'https://api.example.test/', 'http:x.bin'],
    ['HTTPS://CDN.Example.test/A.png', 'https://api.example.test/', 'HTTPS://CDN.Example.test/A.png'],
    ['mailto:help@example.test', 'https://api.example.test/', 'mailto:help@example.test'],
    ['http://[::1]:8080/x', 'https://api.example.test/', 'http://[::1]:8080/x'],
    ['http://[2001:db8::7]/', 'https://api.example.test/', 'http://[2001:db8::7]/'],
    ['http://[::ffff:192.0.2.1]/', 'https://api.example.test/', 'http://[::ffff:192.0.2.1]/'],
    ['http://[v7.a:b]/', 'https://api.example.test/', 'http://[v7.a:b]/'],
    ['http://user:pw@h.test:/x', 'https://api.example.test/', 'http://user:pw@h.test:/x'],
    ['a.png', 'file:/srv/app/', 'file:/srv/app/a.png'],
  ])('resolves %j on %j as %j', (reference, baseUrl, address) => {
    expect(resolveAddress(reference, baseUrl)).toBe(address);
  });

  // Some rows pass the character check and fail later: "_a:b" splits into a scheme "_a", which
  // must start with a letter, and the nine-group literal has one group too many, as eight are
  // required without "::".
  it.each([
    ['two backslashes are no host', '\\\\evil/x'],
    ['a backslash', 'media\\a.png'],
    ['a tab', 'media/a\t.png'],
    ['a line break', 'media/a.png\n'],
    ['a space in the host', 'https://exa mple.com/1.bin'],
    ['a space in the path', 'media/a b.png'],
    ['a letter outside ASCII', 'médias/a.png'],
    ['a "%" without two hex digits', 'a%2.png'],
    ['a "%" with a non-hex digit', 'a%zz.png'],
    ['a scheme that starts with a digit', '1http:x'],
    ['a scheme with an underscore', 'my_app:x'],
    ['a colon in the first segment of a relative path', '_a:b'],
    ['brackets in a path', 'a[1].png'],
    ['brackets in a query', 'a.png?x[]=1'],
    ['a "#" in the fragment', 'a#b#c'],
    ['an unclosed IP literal', 'http://[::1/x'],
    ['an IP literal with nine groups', 'http://[1:2:3:4:5:6:7:8:9]/'],
    ['an IP literal with two "::"', 'http://[1::2::3]/'],
    ['something after an IP literal', 'http://[::1]x/'],
    ['a port that is not a number', 'http://h.test:80a/'],
    ['two colons in a host', 'http://a:b:c/'],
    ['an "@" in the user part', 'http://a@b@c/'],
    ['a "<" anywhere', 'https://h.test/<script>'],
  ])('refuses a reference with %s', (_, reference) => {
    expect(resolveAddress(reference, 'https://api.example.test/')).toBeNull();
  });

  it.each([
    ['a relative base', 'api/v1/'],
    ['an empty base', ''],
    ['a base that is no URI', 'https://api example.test/'],
  ])('refuses to resolve a relative reference on %s', (_, baseUrl) => {
    // The base is parsed only after the reference turns out to have no scheme, so the same bad
    // base stops "a.png" and leaves the absolute address untouched.
    expect(resolveAddress('a.png', baseUrl)).toBeNull();
    expect(resolveAddress('https://h.test/a.png', baseUrl)).toBe('https://h.test/a.png');
  });

  it('gives an absolute address for every reference it accepts, with no dot segments in the path', () => {
    // The empty piece yields doubled slashes. No piece holds a colon, so a generated reference
    // never has a scheme and has to go through the base.
    const piece = fc.constantFrom('a', '.', '..', '', 'b;c', '%41', 'd=e', '~');
    // fc.option adds null, which here means no "?" at all, while the empty string gives a bare
    // "?".
    const reference = fc
      .tuple(fc.boolean(), fc.array(piece, { maxLength: 6 }), fc.option(fc.constantFrom('q', '', 'x/../y')))
      .map(
        ([rooted, segments, query]) =>
          `${rooted ? '/' : ''}${segments.join('/')}${query === null ? '' : `?${query}`}`,
      );
    fc.assert(
      fc.property(reference, (ref) => {
        const address = resolveAddress(ref, 'https://h.test/p/q/r');
        expect(address).not.toBeNull();
        // The match stops at "?" because a query such as "x/../y" keeps its dots. A reference like
        // "//a" replaces the host, so the expression does not match and the path counts as empty.
        const path = /^https:\/\/h\.test([^?]*)/.exec(address as string)?.[1] ?? '';
        expect(path === '' || path.startsWith('/')).toBe(true);
        expect(path.split('/')).not.toContain('..');
        expect(path.split('/')).not.toContain('.');
      }),
    );
  });
});
