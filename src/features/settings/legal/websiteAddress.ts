/** The address a website row may hand to another application: http or https with a host; else null. */
export function openableWebAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.href;
}

/** Opens `address` outside the app; false when it is no web address or the platform refused or failed. */
export async function openWebsite(
  launcher: { openUrl(url: string): Promise<boolean> },
  address: string,
): Promise<boolean> {
  const url = openableWebAddress(address);
  if (url === null) return false;
  try {
    return await launcher.openUrl(url);
  } catch {
    return false;
  }
}
