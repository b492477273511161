// Makes sure Debian's chromium is there for the end-to-end tests: found on PATH or through
// CHROMIUM_PATH, or installed with apt-get when we run as root on Debian. Never downloads a browser
// from anywhere else.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

function found() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('which', [name], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

function isDebian() {
  try {
    return (
      existsSync('/etc/debian_version') || /ID(_LIKE)?=.*debian/.test(readFileSync('/etc/os-release', 'utf8'))
    );
  } catch {
    return false;
  }
}

const hint = "Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.";

if (!found()) {
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist. ${hint}`);
    process.exit(1);
  }
  if (process.getuid?.() !== 0 || !isDebian()) {
    console.error(hint);
    process.exit(1);
  }
  console.log('Installing chromium with apt-get for the end-to-end tests ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    });
  } catch {
    console.error(`apt-get could not install chromium. ${hint}`);
    process.exit(1);
  }
  if (!found()) {
    console.error(hint);
    process.exit(1);
  }
}
