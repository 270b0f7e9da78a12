// Installs the npm packages on a fresh clone, so `npm start` and `npm test` work with nothing but Node and npm.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing npm packages (first run)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
