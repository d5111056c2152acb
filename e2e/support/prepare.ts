/*
 * Makes the browser tests' web export; a failure exits with 1.
 */
import { buildWebForE2e } from './webBuild';

buildWebForE2e().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
