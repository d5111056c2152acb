import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Rewrites the export's index.html: each of `edits` replaces its `marker` (which the page must
// hold, or the export stops with what it was looking for) by what `insert` gives for it.
export function editExportPage(
  outputDir: string,
  purpose: string,
  edits: { marker: string; insert: (marker: string) => string }[],
): void {
  const page = join(outputDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  for (const { marker, insert } of edits) {
    if (!html.includes(marker)) throw new Error(`${page} has no ${marker} to ${purpose}`);
    html = html.replace(marker, insert(marker));
  }
  writeFileSync(page, html);
}
