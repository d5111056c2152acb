// `npm start`: exports the web app pointed at the local backend, then runs the backend with
// the export served at "/", and says where to open it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.KOVA_HOST || '127.0.0.1';
const port = process.env.KOVA_PORT || '8787';
const url = (process.env.KOVA_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, '');
const webDir = join(root, 'dist');

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code})`)),
    );
  });
}

async function waitForServer(server) {
  for (;;) {
    if (server.exitCode !== null) throw new Error('The backend stopped while starting');
    try {
      const response = await fetch(`http://${host}:${port}/terms.html`);
      if (response.ok) return;
    } catch {
      // Not listening yet: the first start also makes the demo catalogue.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function main() {
  console.log('Exporting the web app...');
  // Metro's cache does not key on EXPO_PUBLIC_* values: start clear so the URL below holds.
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir], {
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL || url,
  });
  console.log('Starting the backend (the first start makes the demo catalogue)...');
  const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KOVA_WEB_DIR: webDir },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
  await waitForServer(server);
  console.log(`Kova is running at ${url}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
