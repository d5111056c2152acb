import { openSync, closeSync, readFileSync, rmSync, writeSync } from 'node:fs';

// One ingest at a time on a catalogue: two at once would take the same track ids.
export const ingestRunning = (holder: string) =>
  `Another ingest (${holder}) is adding songs to this catalogue: wait for it to finish, then run this one again.`;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// A lock file beside an SQLite database holding the process id of the ingest that runs; one
// left by a process that is gone is taken over. Answers the release.
export function lockFile(path: string): () => Promise<void> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return async () => rmSync(path, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let pid = 0;
      try {
        pid = Number(readFileSync(path, 'utf8'));
      } catch {
        continue;
      }
      if (pid > 0 && alive(pid)) throw new Error(ingestRunning(`process ${pid}`));
      rmSync(path, { force: true });
    }
  }
  throw new Error(ingestRunning(`lock file ${path}`));
}
