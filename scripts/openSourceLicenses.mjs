// The app's open-source licences, gathered at build time: every package the app ships (the lock
// file's entries that are not development-only), with its version, licence name and licence text as
// its own folder holds them. Served as the module "virtual:open-source-licenses".
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const moduleId = 'virtual:open-source-licenses';
const resolvedId = `\0${moduleId}`;
const licenseFile = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

/** The shipped packages in name order: { name, version, license, text }. */
export function gatherLicenses(root) {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const packages = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.dev || entry.devOptional || entry.link) continue;
    const folder = join(root, path);
    const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    let text = '';
    if (existsSync(folder)) {
      const files = readdirSync(folder)
        .filter((f) => licenseFile.test(f))
        .sort();
      text = files.map((f) => readFileSync(join(folder, f), 'utf8').trim()).join('\n\n');
    }
    packages.push({
      name,
      version: String(entry.version ?? ''),
      license: typeof entry.license === 'string' ? entry.license : '',
      text,
    });
  }
  packages.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return packages;
}

/** The Vite plugin that serves the list; it is read again on each build. */
export function openSourceLicenses(root) {
  return {
    name: 'tidemere:open-source-licenses',
    resolveId(id) {
      return id === moduleId ? resolvedId : null;
    },
    load(id) {
      if (id !== resolvedId) return null;
      return `export default ${JSON.stringify(gatherLicenses(root))};`;
    },
  };
}
