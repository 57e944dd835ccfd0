// npm start: the marketplace server (seeded, dev mode, order simulator) and the app on the web.
import { spawn } from 'node:child_process';

const children = [];

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('server', process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  HAATBOX_DEV: process.env.HAATBOX_DEV ?? 'true',
  HAATBOX_SIMULATOR: process.env.HAATBOX_SIMULATOR ?? 'true',
});
// Expo's interactive keys (r to reload, w for web) need a terminal; without one, CI mode keeps it
// from waiting on prompts.
const appEnv = { BROWSER: 'none' };
if (process.env.CI === undefined && !process.stdin.isTTY) appEnv.CI = '1';
run('app', process.execPath, ['node_modules/expo/bin/cli', 'start', '--web', '--port', process.env.APP_PORT ?? '8081'], appEnv);
