/*
 * Measures the scripts of a web export: their raw and gzipped size, whether index.html loads them,
 * and how many bytes each package contributes. readChunks joins the script tags of the page, the
 * files in the export's script folder and the source maps beside them into one sorted list. The
 * start-up bench prints that list after its timings; run directly, the module prints the largest
 * packages of each chunk and then the total the page loads.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bytesPerSource, packageOf } from './sourceMap';

export interface Chunk {
  file: string;
  bytes: number;
  gzipBytes: number;
  // Loaded by index.html itself, before any code runs.
  initial: boolean;
  /**
   * Bytes by package, empty when no source map is beside the file. The sum can fall short of the
   * chunk's size, because code that maps to no source is not counted.
   */
  packages: Map<string, number>;
}

function scriptsOfPage(dist: string): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The leading slash stays outside the capture: src="/_expo/a.js" gives "_expo/a.js", the form
  // readChunks compares with the path relative to dist. With the slash kept, no chunk would be
  // marked initial.
  return new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1] ?? ''));
}

// The web export's JavaScript files, each with its packages' shares when a source map is beside it
// (`expo export --source-maps`).
export function readChunks(dist: string): Chunk[] {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(folder)) throw new Error(`No web export in ${dist}: run \`npm run build:web\``);
  const initial = scriptsOfPage(dist);
  // Chunks the page loads come first, and within each group the larger file leads.
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const path = join(folder, name);
      // Kept as a Buffer, so that its length counts bytes and not characters.
      const code = readFileSync(path);
      const packages = new Map<string, number>();
      if (existsSync(`${path}.map`)) {
        for (const [source, bytes] of bytesPerSource(code.toString(), `${path}.map`)) {
          const owner = packageOf(source);
          packages.set(owner, (packages.get(owner) ?? 0) + bytes);
        }
      }
      const file = relative(dist, path);
      return {
        file,
        bytes: code.length,
        gzipBytes: gzipSync(code, { level: 9 }).length,
        initial: initial.has(file),
        packages,
      };
    })
    .sort((a, b) => Number(b.initial) - Number(a.initial) || b.bytes - a.bytes);
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

// `tsx bench/bundle/modules.ts [DIST]`: each chunk of the export and what is in it, by package.
if (require.main === module) {
  const dist = process.argv[2] ?? join(__dirname, '..', '..', 'dist');
  const chunks = readChunks(dist);
  const top = Number(process.env.KOVA_TOP ?? 25);
  for (const chunk of chunks) {
    const when = chunk.initial ? 'at start' : 'on demand';
    console.log(`\n${chunk.file}: ${kb(chunk.bytes)}, ${kb(chunk.gzipBytes)} gzip, ${when}`);
    if (chunk.packages.size === 0) console.log('  (no source map: export with --source-maps)');
    const rows = [...chunk.packages].sort((a, b) => b[1] - a[1]);
    for (const [owner, bytes] of rows.slice(0, top)) {
      console.log(`  ${kb(bytes).padStart(10)}  ${owner}`);
    }
    if (rows.length > top) {
      // The packages past the limit are summed into one line, so the printed figures still account
      // for all mapped bytes.
      const rest = rows.slice(top).reduce((sum, [, bytes]) => sum + bytes, 0);
      console.log(`  ${kb(rest).padStart(10)}  ${rows.length - top} more`);
    }
  }
  const start = chunks.filter((chunk) => chunk.initial);
  const sum = (key: 'bytes' | 'gzipBytes') => start.reduce((total, c) => total + c[key], 0);
  console.log(`\nJavaScript loaded by the page: ${kb(sum('bytes'))}, ${kb(sum('gzipBytes'))} gzip`);
}
