import { tracksForHours } from '../identify/catalogue';
import { indexFile } from '../identify/indexFile';
import { WorkerPool } from '../identify/pool';

// The benchmark's catalogue: the identification benchmark's synthesized songs, fingerprinted
// once into its cache (an SQLite file), so both benchmarks measure the same index.
export async function benchIndex(
  hours: number,
  workers: number,
  log: (line: string) => void,
): Promise<{ path: string; trackIds: number[] }> {
  const tracks = tracksForHours(hours);
  const pool = new WorkerPool(workers);
  try {
    const path = await indexFile('synthesized', tracks, pool, log);
    return { path, trackIds: tracks.map((t) => t.trackId) };
  } finally {
    await pool.close();
  }
}
