import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const projectRoot = join(__dirname, '..', '..');
export const e2eDist = join(projectRoot, 'e2e', '.artifacts', 'web');
// The browser tests' backend, away from the port a developer's own server uses.
export const e2eBackendPort = 18787;
export const e2eBackendUrl = `http://127.0.0.1:${e2eBackendPort}`;

// The web export pointed at the test backend, made once before the browser tests run. Metro's
// cache does not key on EXPO_PUBLIC_* values, so the build starts from a clear cache.
export function buildWebForE2e(): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', e2eDist], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_BACKEND_URL: e2eBackendUrl,
    },
  });
}

export function webDist(): string {
  if (!existsSync(join(e2eDist, 'index.html'))) {
    throw new Error('No web export for the browser tests: run `npm run test:e2e`');
  }
  return e2eDist;
}
