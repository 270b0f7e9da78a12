// `npm start`: the demo service and the app's dev server side by side, with the address and the demo sign-in.
import { spawn } from 'node:child_process';

const demoPort = process.env.DEMO_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const env = { ...process.env, DEMO_PORT: demoPort, APP_PORT: appPort };

/**
 * Both children get the same ports through env. Only the demo service keeps its standard output,
 * since the dev server shows errors alone.
 */
const children = [
  spawn(process.execPath, ['demo-service/server.mjs'], { env, stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort'], { env, stdio: ['ignore', 'ignore', 'inherit'] }),
];

// The wait is a fixed delay, not a readiness check.
setTimeout(() => {
  console.log(`
  ZadaDozeze is running against the bundled demo service.

    Open      http://127.0.0.1:${appPort}/   (a phone-sized window, e.g. the browser's device mode at 393 x 851)
    Sign in   e-mail  demo@zadadozeze.example
              password demo1234

  Other demo accounts are listed in README.md. Press Ctrl+C to stop.
`);
}, 1500);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A child ended by a signal reports a null code and is passed over, as is a clean exit with 0; a
// failing one takes the other down too.
for (const child of children) child.on('exit', (code) => code && code !== 0 && stop());
