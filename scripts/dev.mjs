// npm start: the marketplace server (seeded, dev mode, order simulator) and the app on the web.
// Once both answer, one short block says where everything is.
import { spawn } from 'node:child_process';

const APP_PORT = process.env.APP_PORT ?? '8081';
const APP_URL = `http://localhost:${APP_PORT}`;
const children = [];

function run(name, command, args, { env = {}, ipc = false } = {}) {
  const child = spawn(command, args, {
    stdio: ipc ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** The server says its public addresses over IPC once both listeners are up. */
const serverReady = new Promise((resolve) => {
  const server = run('server', process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      HAATBOX_DEV: process.env.HAATBOX_DEV ?? 'true',
      HAATBOX_SIMULATOR: process.env.HAATBOX_SIMULATOR ?? 'true',
    },
    ipc: true,
  });
  server.on('message', (message) => {
    if (message?.ready) resolve(message.ready);
  });
});

// Expo's interactive keys (r to reload, w for web) need a terminal; without one, CI mode keeps it
// from waiting on prompts.
const appEnv = { BROWSER: 'none' };
if (process.env.CI === undefined && !process.stdin.isTTY) appEnv.CI = '1';
run('app', process.execPath, ['node_modules/expo/bin/cli', 'start', '--web', '--port', APP_PORT], { env: appEnv });

/** Metro answers /status once it can serve the app; the web bundle itself is built on first load. */
async function appReady() {
  while (!stopping) {
    try {
      const res = await fetch(`${APP_URL}/status`);
      if ((await res.text()).includes('packager-status:running')) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}

const [server] = await Promise.all([serverReady, appReady()]);
if (!stopping) {
  const lines = [
    '',
    'Haatbox is running',
    `  App (web)     ${APP_URL}   open it in a browser; the first load builds the bundle`,
    `  API           ${server.api}`,
    `  Web store     ${server.store}`,
  ];
  if (server.dev) {
    lines.push(
      `  E-mail codes  nothing is sent: each code is logged ("dev mail: code sent") and kept at`,
      `                ${server.api}/v1/dev/outbox?email=you@example.com`,
    );
  }
  lines.push('  Stop with Ctrl+C.', '');
  console.log(lines.join('\n'));
}
