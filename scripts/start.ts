import { join } from 'node:path';

import { readSettings, startServer } from '@kova/server';

import { exportWeb, projectRoot } from './exportWeb';

// `npm start`: exports the web app pointed at the local backend, then runs the backend with the
// export served at "/", and says where to open it.
async function main(): Promise<void> {
  const webDir = join(projectRoot, 'dist');
  const settings = { ...readSettings(), webDir };
  console.log('Exporting the web app...');
  await exportWeb(webDir, process.env.EXPO_PUBLIC_BACKEND_URL || settings.publicBaseUrl);
  console.log('Starting the backend (the first start makes the demo catalogue)...');
  const server = await startServer(settings);
  console.log(`Kova is running at ${settings.publicBaseUrl || server.url}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
