// Runs the Capacitor CLI with the given arguments (`node scripts/cap.mjs sync`). The CLI refuses a
// Node.js older than its package's engines (22 and up) while the project runs on 20, so on an older
// one it runs on a Node.js of that major from the npm registry, which npx keeps after the first run.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const cliPackage = require.resolve('@capacitor/cli/package.json');
const { engines, bin } = require(cliPackage);
const cli = join(dirname(cliPackage), typeof bin === 'string' ? bin : bin.capacitor);
const major = Number(/\d+/.exec(engines.node)?.[0]);
const args = process.argv.slice(2);

const [command, commandArgs] =
  Number(process.versions.node.split('.')[0]) >= major
    ? [process.execPath, [cli, ...args]]
    : ['npx', ['--yes', '--package', `node@${major}`, '--', 'node', cli, ...args]];
const run = spawnSync(command, commandArgs, { stdio: 'inherit', shell: process.platform === 'win32' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);
