import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { precompressFolder } from '@kova/server';

import { addWebFonts } from './webFonts';
import { addOfflineCopy } from './webOfflineCopy';
import { addPhoneViewport } from './webViewport';
import { addWebSplash } from './webSplash';

export const projectRoot = join(__dirname, '..');

// The web export, pointed at a backend: Poppins declared in its page, the splash page drawn by
// the page itself, and every compressible file compressed once, so that the server sends the
// twin the browser takes as it is.
export async function exportWeb(outputDir: string, backendUrl?: string): Promise<void> {
  await runExport(outputDir, backendUrl);
  addWebFonts(outputDir);
  addWebSplash(outputDir);
  addPhoneViewport(outputDir);
  addOfflineCopy(outputDir);
  console.log('Compressing the web export (brotli and gzip)...');
  const made = await precompressFolder(outputDir);
  const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
  console.log(
    `Compressed ${made.files} files of ${kb(made.bytes)}: ${kb(made.brotliBytes)} brotli, ${kb(made.gzipBytes)} gzip`,
  );
}

// Metro's cache does not key on EXPO_PUBLIC_* values, so an export for a given backend starts
// from a clear cache. On a terminal Metro draws its own progress bar; elsewhere (CI, logs) it
// prints plain lines.
function runExport(outputDir: string, backendUrl?: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  if (!process.stdout.isTTY) env.CI = '1';
  if (backendUrl) env.EXPO_PUBLIC_BACKEND_URL = backendUrl;
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: projectRoot, stdio: 'inherit', env });
    child.on('error', (error) =>
      reject(new Error(`Could not run the web export (${error.message}): is npm on PATH?`)),
    );
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`The web export failed (exit ${code}); its messages are above.`)),
    );
  });
}

// `npm run build:web`: the export into dist/, for the backend named by EXPO_PUBLIC_BACKEND_URL.
if (require.main === module) {
  exportWeb(join(projectRoot, 'dist')).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
