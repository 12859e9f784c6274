// Installs the npm dependencies when they are missing or differ from the lock file, so that
// `npm start` and `npm test` work on a fresh clone without a separate step.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const read = (f) => {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, f), 'utf8')).packages ?? {};
  } catch {
    return undefined;
  }
};

const wanted = read('package-lock.json');
// npm keeps a record of the installed tree in node_modules/.package-lock.json.
const installed = read('node_modules/.package-lock.json');

function upToDate() {
  if (!installed) return false;
  for (const [name, entry] of Object.entries(wanted)) {
    if (name === '' || entry.link) continue;
    const have = installed[name];
    // Optional packages for other platforms are never installed.
    if (!have) {
      if (entry.optional) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
  }
  return true;
}

if (!upToDate()) {
  console.log('Installing npm dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
