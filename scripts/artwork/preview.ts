/*
 * Serves a small page, the player and the image folder from a local HTTP server, then opens the
 * page in Chromium. For each animation main loads the file through window.show, steps through five
 * frames with window.frame and saves a screenshot of each. It reads the JSON already under
 * assets/images, so run the render script first to see current animations.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';

import { animations } from './lottie/animations';
import { writeOutput } from './rasterise';

// Renders a few frames of every animation with the dotLottie player in Chromium, for a look.
const root = join(__dirname, '..', '..');
const outDir = process.argv[2] ?? '/tmp/kova-artwork-preview';
const player = join(root, 'node_modules', '@lottiefiles', 'dotlottie-web', 'dist');
const images = join(root, 'assets', 'images');

/**
 * Browsers refuse a module script without a JavaScript type, and streaming compilation of
 * WebAssembly needs application/wasm.
 */
const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.html': 'text/html',
};

/**
 * The wasm address is set to the local copy because the player would otherwise fetch it from the
 * network. The promise settles on load, as the frame count is not known earlier, and autoplay is
 * off so that a chosen frame stays put.
 */
const page = `<!doctype html><body style="margin:0;background:#11181c">
<canvas id="c" width="300" height="300" style="width:300px;height:300px"></canvas>
<script type="module">
import { DotLottie } from '/player/index.js';
DotLottie.setWasmUrl('/player/dotlottie-player.wasm');
window.show = (file) => new Promise((resolve, reject) => {
  const canvas = document.getElementById('c');
  const player = new DotLottie({ canvas, src: '/images/' + file, autoplay: false, loop: false });
  player.addEventListener('load', () => resolve({ total: player.totalFrames, frame: (n) => player.setFrame(n) }));
  player.addEventListener('loadError', (event) => reject(new Error(String(event.error))));
  window.current = player;
});
window.frame = (n) => window.current.setFrame(n);
</script></body>`;

function serve(url: string): { status: number; type: string; body: Buffer | string } {
  const clean = normalize(decodeURIComponent(url.split('?')[0] ?? '/'));
  if (clean === '/') return { status: 200, type: types['.html'] ?? '', body: page };
  // The leading slash yields an empty first piece, so /images/a.json gives folder images and name
  // a.json.
  const [, folder, ...rest] = clean.split('/');
  const base = folder === 'player' ? player : folder === 'images' ? images : undefined;
  const name = rest.join('/');
  if (!base || name.includes('..')) return { status: 404, type: 'text/plain', body: 'not found' };
  // Reading throws for a missing file or a folder, and both become a 404.
  try {
    return {
      status: 200,
      type: types[extname(name)] ?? 'application/octet-stream',
      body: readFileSync(join(base, name)),
    };
  } catch {
    return { status: 404, type: 'text/plain', body: 'not found' };
  }
}

async function main(): Promise<void> {
  const server = createServer((request, response) => {
    const { status, type, body } = serve(request.url ?? '/');
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The playwright-core package brings no browser, so an installed one is looked up on the PATH;
  // the call throws if there is none.
  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const tab = await browser.newPage({ viewport: { width: 300, height: 300 } });
    tab.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await tab.goto(`http://127.0.0.1:${port}/`);
    await tab.waitForFunction(() => 'show' in window);
    for (const { file } of animations) {
      // Only the total is returned, because the frame function in the result cannot be passed out
      // of the page.
      const total = await tab.evaluate(async (name) => {
        const shown = await (
          window as unknown as { show: (f: string) => Promise<{ total: number }> }
        ).show(name);
        return shown.total;
      }, file);
      // Rounding down gives whole frames below the total: 49 yields 0, 12, 24, 36 and 44.
      const frames = [0, 0.25, 0.5, 0.75, 0.9].map((part) => Math.floor(part * total));
      for (const frame of frames) {
        await tab.evaluate((n) => {
          (window as unknown as { frame: (f: number) => void }).frame(n);
        }, frame);
        // Setting a frame does not wait for the canvas to be painted, so the shot is held back
        // briefly.
        await tab.waitForTimeout(100);
        const shot = await tab.locator('#c').screenshot();
        writeOutput(join(outDir, `${file.replace('.json', '')}-${frame}.png`), shot);
      }
      console.log(`${file}: ${total} frames, shots of ${frames.join(', ')}`);
    }
  } finally {
    // An open browser or server would keep the process running after an error.
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
