// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { notificationSmallIcon } from '../data/services/notifications/PlatformLocalNotificationDelivery';
import { type AndroidPermission, nativeProjectNeeds } from '../platform/capacitor/nativeProjectNeeds';

/**
 * Three steps up from this file's own path: the first drops the file name, the next two drop `app`
 * and `src`, which leaves the project root. The paths below therefore hold whatever directory the
 * tests are started from.
 */
const root = join(fileURLToPath(import.meta.url), '../../..');
const androidMain = 'android/app/src/main/';
const iosApp = 'ios/App/App/';
const androidNs = 'http://schemas.android.com/apk/res/android';

/**
 * A file that does not exist throws here, so a moved manifest or plist fails the test instead of
 * passing as empty.
 */
const text = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(text(path), 'text/xml');
/**
 * Looked up by namespace, not by the `android:` prefix. An absent attribute gives null, which the
 * callers tell apart from a value.
 */
const androidAttr = (element: Element, name: string) => element.getAttributeNS(androidNs, name);

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns one plist element into a plain value, calling itself for the contents of dicts and arrays.
 * Tags without a case of their own, `string` among them, come back as their text.
 */
function plistValue(element: Element): PlistValue {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      // A plist dict is a flat row of key, value, key, value, so the step is two: with four
      // children, 0 names 1 and 2 names 3. The `i + 1` bound leaves out a last key that has no
      // value.
      for (let i = 0; i + 1 < children.length; i += 2)
        dict[children[i]!.textContent!] = plistValue(children[i + 1]!);
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}

/**
 * The document element is `<plist>` itself; its first child element is the dict that holds the
 * entries.
 */
const plist = (path: string) =>
  plistValue(xml(path).documentElement.firstElementChild!) as Record<string, PlistValue>;

/** "key" = "value"; lines of a .strings file. */
function strings(path: string): Map<string, string> {
  const found = new Map<string, string>();
  // The key must be the first thing on its line, so a commented-out entry is not found. Escapes in
  // a value stay as written, and a repeated key keeps its last value.
  for (const m of text(path).matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm))
    found.set(m[1]!, m[2]!);
  return found;
}

/**
 * Compares one permission both ways: a limit or flag in the manifest that the table does not name
 * is a problem too. Null means that they agree.
 */
function permissionProblem(manifest: Document, needed: AndroidPermission): string | null {
  const declared = [...manifest.getElementsByTagName('uses-permission')].find(
    (p) => androidAttr(p, 'name') === needed.name,
  );
  if (!declared) return 'not declared';
  const max = androidAttr(declared, 'maxSdkVersion');
  // An absent limit becomes undefined to match an unset field in the table. A manifest without a
  // limit where 30 is needed yields "maxSdkVersion absent, needs 30".
  if ((max === null ? undefined : Number(max)) !== needed.maxSdkVersion)
    return `maxSdkVersion ${max ?? 'absent'}, needs ${needed.maxSdkVersion ?? 'absent'}`;
  const neverForLocation = (androidAttr(declared, 'usesPermissionFlags') ?? '').includes('neverForLocation');
  if (neverForLocation !== (needed.neverForLocation ?? false)) return `neverForLocation ${neverForLocation}`;
  return null;
}

/** The schemes and hosts that VIEW intent filters open from a browser. */
function linkHosts(manifest: Document): Map<string, Set<string>> {
  const hosts = new Map<string, Set<string>>();
  for (const filter of manifest.getElementsByTagName('intent-filter')) {
    const names = (tag: string) => [...filter.getElementsByTagName(tag)].map((e) => androidAttr(e, 'name'));
    if (!names('action').includes('android.intent.action.VIEW')) continue;
    if (!names('category').includes('android.intent.category.BROWSABLE')) continue;
    const data = [...filter.getElementsByTagName('data')];
    const filterHosts = data.map((d) => androidAttr(d, 'host')).filter((h) => h !== null);
    // Android combines the `data` elements of one filter, so each scheme here gets all of the
    // filter's hosts: `https` with host a beside `http` with host b also opens `https` on b.
    for (const scheme of data.map((d) => androidAttr(d, 'scheme')).filter((s) => s !== null)) {
      // Several filters may share a scheme; their hosts add up in one set.
      const set = hosts.get(scheme) ?? new Set<string>();
      for (const host of filterHosts) set.add(host);
      hosts.set(scheme, set);
    }
  }
  return hosts;
}

describe('the committed phone projects', () => {
  it('declare what every adapter needs, and every adapter says what it needs', () => {
    const manifest = xml(`${androidMain}AndroidManifest.xml`);
    const info = plist(`${iosApp}Info.plist`);
    const entitlements = plist(`${iosApp}App.entitlements`);
    const zhHans = strings(`${iosApp}zh-Hans.lproj/InfoPlist.strings`);
    const xcodeProject = text('ios/App/App.xcodeproj/project.pbxproj');
    const application = manifest.getElementsByTagName('application')[0]!;
    const securityConfig = androidAttr(application, 'networkSecurityConfig')?.replace('@xml/', '');
    const links = linkHosts(manifest);
    const queriedPackages = [...manifest.getElementsByTagName('queries')].flatMap((q) =>
      [...q.getElementsByTagName('package')].map((p) => androidAttr(p, 'name')),
    );
    const urlSchemes = ((info.CFBundleURLTypes ?? []) as Record<string, PlistValue>[]).flatMap(
      (t) => (t.CFBundleURLSchemes ?? []) as string[],
    );
    const queriedSchemes = (info.LSApplicationQueriesSchemes ?? []) as string[];
    const transport = (info.NSAppTransportSecurity ?? {}) as Record<string, PlistValue>;
    // Names from every `drawable*` folder, cut at the first dot, so `icon.png` and `icon.9.png`
    // both count as `icon`. Being in one density folder is enough.
    const drawables = readdirSync(join(root, `${androidMain}res`))
      .filter((dir) => dir.startsWith('drawable'))
      .flatMap((dir) => readdirSync(join(root, `${androidMain}res`, dir)))
      .map((file) => file.replace(/\..*$/, ''));

    // Gaps are collected rather than asserted one by one, so a single run names all of them, each
    // with its adapter.
    const missing: string[] = [];
    for (const { adapter, android = {}, ios = {} } of nativeProjectNeeds) {
      const lack = (what: string) => missing.push(`${adapter}: ${what}`);
      for (const permission of android.permissions ?? []) {
        const problem = permissionProblem(manifest, permission);
        if (problem) lack(`${permission.name} ${problem}`);
      }
      if (android.links) {
        // A scheme that no filter opens gives an empty set, so each of its hosts is reported.
        const hosts = links.get(android.links.scheme) ?? new Set();
        for (const host of android.links.hosts)
          if (!hosts.has(host)) lack(`no intent filter for ${android.links.scheme}://${host}`);
      }
      for (const name of android.queriedPackages ?? [])
        if (!queriedPackages.includes(name)) lack(`package ${name} not in <queries>`);
      for (const name of android.drawables ?? []) if (!drawables.includes(name)) lack(`no drawable ${name}`);
      if (android.localCleartext) {
        const config = securityConfig && xml(`${androidMain}res/xml/${securityConfig}.xml`);
        const base = config ? config.getElementsByTagName('base-config')[0] : undefined;
        if (base?.getAttribute('cleartextTrafficPermitted') !== 'true')
          lack('the network security configuration lets no plain http through');
      }
      // iOS ends an app that reaches for a protected resource without its usage text, so a blank
      // text counts as a missing one, in both languages.
      for (const key of ios.usageTexts ?? []) {
        if (typeof info[key] !== 'string' || info[key].trim() === '') lack(`Info.plist has no ${key}`);
        if (!zhHans.get(key)?.trim()) lack(`zh-Hans InfoPlist.strings has no ${key}`);
      }
      for (const scheme of ios.urlSchemes ?? [])
        if (!urlSchemes.includes(scheme)) lack(`URL scheme ${scheme} not in CFBundleURLTypes`);
      for (const scheme of ios.queriedSchemes ?? [])
        if (!queriedSchemes.includes(scheme)) lack(`${scheme} not in LSApplicationQueriesSchemes`);
      // Only the presence of the key is checked, not its value.
      for (const key of ios.entitlements ?? []) if (!(key in entitlements)) lack(`no entitlement ${key}`);
      // Only the local network may be reached over plain http; the cloud stays https.
      if (
        ios.localNetworking &&
        (transport.NSAllowsLocalNetworking !== true || transport.NSAllowsArbitraryLoads)
      )
        lack('App Transport Security does not allow exactly the local network');
    }

    // The Xcode project must build with the entitlements and bundle the Chinese texts.
    if ((xcodeProject.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length !== 2)
      missing.push('App.entitlements is not the entitlements file of both builds');
    if (!xcodeProject.includes('path = "zh-Hans.lproj/InfoPlist.strings"'))
      missing.push('zh-Hans.lproj/InfoPlist.strings is not in the Xcode project');
    const listed = new Set(nativeProjectNeeds.map((n) => n.adapter));
    // The opposite direction: an adapter file without an entry in the table fails as well. `\w+`
    // matches no dot, so a name such as `CapacitorX.test.ts` is passed over.
    for (const file of readdirSync(join(root, 'src/platform/capacitor'))) {
      const name = /^(Capacitor\w+)\.ts$/.exec(file)?.[1];
      if (name && !listed.has(name)) missing.push(`${name} is not in nativeProjectNeeds`);
    }
    // The icon the notifications name, in the table and as the plugin's default.
    const notifications = nativeProjectNeeds.find((n) => n.adapter === 'CapacitorLocalNotifications');
    // Also fails when the notifications have no entry at all. Together with the drawable check in
    // the loop, this ties the name used in code to a file in the Android resources.
    if (!notifications?.android?.drawables?.includes(notificationSmallIcon))
      missing.push(`the notification icon ${notificationSmallIcon} is not among the drawables`);
    if (capacitorConfig.plugins?.LocalNotifications?.smallIcon !== notificationSmallIcon)
      missing.push(`capacitor.config.ts names another notification icon than ${notificationSmallIcon}`);
    expect(missing).toEqual([]);
  });
});
