/*
 * Serves a folder of built files over HTTP on the loopback address. Each request's path is decoded
 * without its query, placed below the root, checked, and streamed with a type chosen by its
 * extension. The caller gets the address and a function that closes the server.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
};

export interface RunningStatic {
  url: string;
  close(): Promise<void>;
}

// Serves the web export; unknown paths fall back to index.html as a single-page app wants.
export async function serveStatic(root: string): Promise<RunningStatic> {
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    let file = normalize(join(root, path));
    // The added separator matters: for a root of /dist, a sibling such as /dist-old/a.js would
    // pass a plain prefix test.
    if (!file.startsWith(normalize(root) + sep)) file = join(root, 'index.html');
    try {
      // A request for "/" arrives here as the root folder, which is not a file, so it gets
      // index.html.
      if (!statSync(file).isFile()) file = join(root, 'index.html');
    } catch {
      // statSync throws for a path that does not exist.
      file = join(root, 'index.html');
    }
    response.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(response);
  });
  // Port 0 asks the system for a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
