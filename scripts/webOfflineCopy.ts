import { createHash } from 'node:crypto';
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const offlineCopyFile = 'offline-copy.js';

// The export's files that the app itself loads: its pictures and animations, its code, its
// fonts and the animation player. The pages (index.html, the sign-in return) stay the server's.
function appFiles(outputDir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!/\.(br|gz|html|json)$/.test(name) || path.includes(`${sep}assets${sep}`)) {
        found.push(`/${relative(outputDir, path).split(sep).join('/')}`);
      }
    }
  };
  walk(outputDir);
  return found.filter((file) => file !== `/${offlineCopyFile}`).sort();
}

// The worker answers the app's own files from the network as before; only when the network
// fails does it answer from its copy, made when it was installed. A picture asked for at a size
// (`?w=`) falls back to the file as it is. Each export has a copy of its own; the older ones go.
export function addOfflineCopy(outputDir: string): void {
  const files = appFiles(outputDir);
  const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
  const worker = `const copy = 'kova-${version}';
const files = ${JSON.stringify(files)};
const kept = new Set(files);
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(copy).then((cache) => cache.addAll(files)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => name !== copy).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || !kept.has(url.pathname)) return;
  event.respondWith(
    fetch(event.request).catch((error) =>
      caches.match(event.request, { ignoreSearch: true }).then((answer) => answer ?? Promise.reject(error)),
    ),
  );
});
`;
  writeFileSync(join(outputDir, offlineCopyFile), worker);
}
