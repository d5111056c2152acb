import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb, projectRoot } from '../../scripts/exportWeb';

export { projectRoot };
// The browser tests' backend, away from the port a developer's own server uses; another
// KOVA_E2E_PORT lets two runs share a machine, each with an export of its own.
export const e2eBackendPort = Number(process.env.KOVA_E2E_PORT || 18787);
export const e2eBackendUrl = `http://127.0.0.1:${e2eBackendPort}`;
export const e2eDist = join(projectRoot, 'e2e', '.artifacts', `web-${e2eBackendPort}`);

// The web export pointed at the test backend, made once before the browser tests run.
export function buildWebForE2e(): Promise<void> {
  return exportWeb(e2eDist, e2eBackendUrl);
}

export function webDist(): string {
  if (!existsSync(join(e2eDist, 'index.html'))) {
    throw new Error('No web export for the browser tests: run `npm run test:e2e`');
  }
  return e2eDist;
}
