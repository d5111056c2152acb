/*
 * Runs one slice of the fingerprint index as a service. Tracks are loaded from the database into a
 * Slice, lookups arriving over NATS are decoded, run on it and answered, and catalogue changes are
 * gathered in a queue that updates the same Slice in batches. The order at start matters: changes
 * are heard before loading, applied after it, and NATS is joined last, when there are tracks to
 * search.
 */
import type { Msg, NatsConnection, Subscription } from '@nats-io/transport-node';

import { FINGERPRINT_VERSION } from '../fingerprint/params';
import {
  loadCurrentTracks,
  staleTrackIds,
  unpack,
  type FingerprintStore,
} from '../fingerprint/store';
import type { Settings } from '../settings';
import { PostgresStorage } from '../storage/postgres';
import { followCatalogue, type CatalogueFollower } from './catalogueChanges';
import { decodeRequest, encodeAnswer, encodeFailure } from './codec';
import { startHealth, type HealthServer } from './health';
import { connectNats, connectedNow } from './nats';
import { Slice } from './slice';
import { lookupSubject, replicaGroup, sliceLabel, type SliceName } from './slices';

export interface RunningShard {
  healthUrl: string;
  close(): Promise<void>;
}

// Changes that arrive together are built into the index together.
const settleMs = 1000;

// A track as the database holds it now: added or changed when its current fingerprint is
// there, removed when not.
async function refresh(store: FingerprintStore, slice: Slice, trackId: number): Promise<void> {
  // Asks for one row past trackId - 1, which may be a later track when this one is gone, hence the
  // id check: asking for 7 and getting 9 means that 7 is removed.
  const [row] = await store.fingerprintPage(FINGERPRINT_VERSION, trackId - 1, 1);
  if (row?.trackId === trackId)
    slice.add({ trackId, frames: row.frames, ...unpack(row.packed, row.frames) });
  else slice.remove(trackId);
}

// The tracks of the slice in the database with the current fingerprints.
async function currentIds(store: FingerprintStore, slice: Slice): Promise<Set<number>> {
  const stale = new Set(await staleTrackIds(store));
  const all = await store.fingerprintTrackIds('all', FINGERPRINT_VERSION);
  return new Set(all.filter((id) => !stale.has(id) && slice.holds(id)));
}

// Applies catalogue changes one batch at a time, in the order they were heard.
function changeQueue(store: FingerprintStore, slice: Slice) {
  // A set, so a track changed several times before its batch runs is read from the database once.
  const waiting = new Set<number>();
  let resync = false;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();
  const apply = async () => {
    // Taken and cleared before the first await, so that a change heard while this batch runs goes
    // into the next one.
    const ids = [...waiting];
    waiting.clear();
    if (resync) {
      // Lowered before the database is read, so that a resync asked for meanwhile is kept for
      // another batch.
      resync = false;
      const current = await currentIds(store, slice);
      const held = new Set(slice.trackIds());
      // With 1 and 3 held and 3 and 5 current, 1 is removed here and 5 joins the ids to refresh.
      for (const id of held) if (!current.has(id)) slice.remove(id);
      for (const id of current) if (!held.has(id)) ids.push(id);
    }
    for (const id of ids) await refresh(store, slice, id);
    slice.publish();
    if (ids.length > 0)
      console.log(`Slice ${sliceLabel(slice.name)} now holds ${slice.trackCount()} tracks.`);
  };
  // Held until the slice has loaded its tracks.
  let started = false;
  // One timer serves every change that comes while it is pending, and later changes do not push it
  // back, so a steady stream cannot hold a batch off.
  const schedule = () => {
    if (timer || !started) return;
    timer = setTimeout(() => {
      timer = null;
      // Chained on the batch before, so two never change the slice at once. The catch leaves the
      // chain resolved, or one failure would stop every later batch.
      running = running.then(apply).catch((error: unknown) => {
        console.error(
          `Catalogue changes could not be applied (${String(error)}); comparing again.`,
        );
        resync = true;
        schedule();
      });
    }, settleMs);
  };
  return {
    changed(trackId: number) {
      if (!slice.holds(trackId)) return;
      waiting.add(trackId);
      schedule();
    },
    resync() {
      resync = true;
      schedule();
    },
    start() {
      started = true;
      if (waiting.size > 0 || resync) schedule();
    },
    async close() {
      // A batch still on its timer is dropped, and one already running is waited for.
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}

/**
 * Replicas of a slice subscribe in one queue group, so NATS hands each lookup to just one of them.
 * The callback does not wait for a lookup to end, so several can be under way together.
 */
function answerLookups(connection: NatsConnection, slice: Slice): Subscription {
  return connection.subscribe(lookupSubject(slice.name), {
    queue: replicaGroup(slice.name),
    callback: (error, message: Msg) => {
      // A lookup nobody waits for is not made.
      if (error || !message.reply) return;
      let request;
      try {
        request = decodeRequest(message.data);
      } catch (problem) {
        message.respond(encodeFailure(problem));
        return;
      }
      slice.lookUp(request.query, request.among).then(
        (answer) => {
          // The candidates' levels grow with their tracks' length (225 KB an hour).
          const bytes = encodeAnswer(answer);
          // An answer over the server's limit could not be sent, so a short failure goes in its
          // place and the asker learns the reason.
          const limit = connection.info?.max_payload ?? Infinity;
          const tooLarge = `its answer (${bytes.length} bytes) is over NATS's max_payload (${limit}): raise it in nats-server's configuration`;
          message.respond(bytes.length > limit ? encodeFailure(tooLarge) : bytes);
        },
        (problem: unknown) => message.respond(encodeFailure(problem)),
      );
    },
  });
}

// A slice of the index: its tracks loaded from PostgreSQL, lookups answered over NATS, the
// catalogue's changes followed while it runs, and a health address.
export async function runShard(settings: Settings): Promise<RunningShard> {
  const { cluster, databaseUrl } = settings;
  // Checked before anything is opened, so this throw leaves nothing to close.
  if (!cluster.shard || !cluster.nats || !databaseUrl) {
    throw new Error('A slice needs KOVA_SHARD, KOVA_NATS_URL and KOVA_DATABASE_URL');
  }
  const name: SliceName = cluster.shard;
  const label = sliceLabel(name);
  const storage = await PostgresStorage.open(databaseUrl);
  const slice = new Slice(name, {
    workers: settings.identifyWorkers,
    queue: settings.identifyQueue,
  });
  let follower: CatalogueFollower | null = null;
  let connection: NatsConnection | null = null;
  let connected = () => false;
  let health: HealthServer | null = null;
  const changes = changeQueue(storage, slice);
  try {
    // First, so that a taken address is told before the tracks are loaded.
    health = await startHealth(cluster.health, () => {
      // Read afresh on each call, so health can answer "not ready" while the follower and the
      // connection are still missing.
      const following = follower?.following() ?? false;
      return {
        ready: connected() && following,
        role: 'shard',
        slice: label,
        tracks: slice.trackCount(),
        indexBytes: slice.memoryBytes(),
        rssBytes: process.memoryUsage().rss,
        nats: connected() ? 'connected' : 'not connected',
        catalogue: following ? 'following' : 'not following',
      };
    });
    // Heard from before loading begins, and applied after it.
    follower = await followCatalogue(databaseUrl, changes);
    const started = performance.now();
    for await (const track of loadCurrentTracks(storage))
      if (slice.holds(track.trackId)) slice.add(track);
    slice.publish();
    // Only after the load, so that a change heard during it is applied over the loaded row and not
    // overwritten by an older one.
    changes.start();
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `Slice ${label} loaded ${slice.trackCount()} tracks (${(slice.memoryBytes() / 1e6).toFixed(1)} MB of index) in ${seconds} s.`,
    );
    connection = await connectNats(cluster.nats, `kova slice ${label}`);
    answerLookups(connection, slice);
    // The flush waits for the server's reply, so the subscription has reached it before the slice
    // reports itself ready.
    await connection.flush();
    connected = connectedNow(connection);
    console.log(`Slice ${label} answering on NATS at ${cluster.nats.url}; health at ${health.url}`);
  } catch (error) {
    await health?.close();
    await connection?.close();
    await follower?.close();
    await changes.close();
    await slice.close();
    await storage.close();
    throw error;
  }
  // TypeScript forgets inside a closure that these `let` variables are no longer null; the
  // constant keeps the narrowed types for close.
  const running = { connection, follower, health };
  return {
    healthUrl: running.health.url,
    close: async () => {
      await running.health.close();
      // Lookups stop arriving before the slice closes, and a failed drain must not keep the rest
      // open. The follower goes before the queue it feeds.
      await running.connection.drain().catch(() => undefined);
      await running.follower.close();
      await changes.close();
      await slice.close();
      await storage.close();
    },
  };
}
