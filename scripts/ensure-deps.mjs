// Installs the npm packages on a fresh clone, so `npm start` and `npm test` work with nothing but Node and npm,
// and again after a pull that changed the lock file, so a working copy never runs on packages it no longer names.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const INSTALLED = 'node_modules/.package-lock.json';

if (!existsSync(INSTALLED)) {
  console.log('Installing npm packages (first run)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
} else if (statSync('package-lock.json').mtimeMs > statSync(INSTALLED).mtimeMs) {
  console.log('Installing npm packages (the lock file changed)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
