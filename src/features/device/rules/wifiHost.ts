/**
 * A bare host or IP address from what a user typed or a table reported: commas typed for the points
 * of an IP address, a scheme and a path are dropped.
 */
export function _normalizeWifiHost(text: string): string {
  let host = text.trim().replaceAll(',', '.');
  if (host.startsWith('http://')) host = host.slice('http://'.length);
  else if (host.startsWith('https://')) host = host.slice('https://'.length);
  const slash = host.indexOf('/');
  if (slash >= 0) host = host.slice(0, slash);
  return host.trim();
}
