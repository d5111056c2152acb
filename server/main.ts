import { resolve } from 'node:path';

import { startServer } from './app';
import { ingestFolder } from './catalogue/ingest';
import { openData } from './data';
import { readSettings } from './settings';

// `tsx server/main.ts` serves; `tsx server/main.ts ingest DIR` adds a folder of audio files.
async function main(args: string[]): Promise<void> {
  const settings = readSettings();
  if (args[0] === 'ingest') {
    if (!args[1]) throw new Error('Usage: npm run server -- ingest DIR');
    const data = await openData(settings);
    try {
      const report = await ingestFolder(resolve(args[1]), data.storage, data.index, data.mediaDir);
      for (const song of report.added) console.log(`added ${song}`);
      for (const { file, reason } of report.skipped) console.log(`skipped ${file}: ${reason}`);
      console.log(`${report.added.length} added, ${report.skipped.length} skipped`);
    } finally {
      data.close();
    }
    return;
  }
  if (args.length > 0) throw new Error(`Unknown command "${args.join(' ')}"`);
  const server = await startServer(settings);
  console.log(`Kova backend listening at ${server.url}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
