/*
 * Turns the command line and the settings into one of three jobs: adding a folder of audio,
 * answering lookups as a slice, or serving the API. The two long-running jobs return once started
 * and leave a signal handler to close them, while ingest closes its data folder itself. Errors
 * from any job reject up to the last statement, which prints the message and exits with 1.
 */
import { statSync } from 'node:fs';
import { resolve } from 'node:path';

import { startServer } from './app';
import { findFfmpeg } from './audio/ffmpeg';
import { ingestFolder } from './catalogue/ingest';
import { ClusterLookups } from './cluster/api';
import { connectNats } from './cluster/nats';
import { runShard } from './cluster/shard';
import { openDataFolder } from './dataFolder';
import { printable } from './http/requestLog';
import { commandFolder, readSettings, type Settings } from './settings';

const usage = `Usage, from the project's folder ("npm run serve" instead inside server/):
  npm run server                 serves the app's API (KOVA_ROLE=all, api or shard)
  npm run server -- ingest DIR   adds every audio file under the folder DIR to the catalogue`;

/**
 * A path that cannot be read, such as a missing one, makes statSync throw and counts as no folder.
 */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

async function ingest(settings: Settings, given: string | undefined): Promise<void> {
  // An empty argument is refused too: resolve would turn it into the command's own folder.
  if (!given) throw new Error(`ingest needs the folder of audio files to add.\n${usage}`);
  // npm runs this in the package's folder; DIR is meant from where the command was typed.
  const dir = resolve(commandFolder(), given);
  if (!isFolder(dir)) throw new Error(`There is no folder ${dir}: give a folder of audio files.`);
  // Opened after the checks on the argument, so a mistyped folder fails before any data is
  // touched.
  const data = await openDataFolder(settings);
  try {
    const report = await ingestFolder(dir, data.storage, data.mediaDir);
    // Tags and file names are anyone's text: a terminal must not take them for its commands.
    for (const song of report.added) console.log(`added ${printable(song)}`);
    for (const { file, reason } of report.skipped) {
      console.log(`skipped ${printable(file)}: ${printable(reason)}`);
    }
    console.log(`${report.added.length} added, ${report.skipped.length} skipped`);
    if (report.added.length > 0) {
      console.log(
        settings.databaseUrl
          ? 'Restart any KOVA_ROLE=all server to identify the new songs; slices take them by themselves.'
          : 'Restart the server to identify the new songs.',
      );
    }
  } finally {
    await data.close();
  }
}

function stopOnSignal(close: () => Promise<void>): void {
  // Each signal is caught once: a second Ctrl-C during a slow close gets Node's default and ends
  // the process.
  const stop = () => {
    void close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function serve(settings: Settings): Promise<void> {
  const { cluster } = settings;
  // The api asks the slices over NATS in place of an index of its own.
  const nats =
    cluster.role === 'api' && cluster.nats ? await connectNats(cluster.nats, 'kova api') : null;
  const lookups = nats ? new ClusterLookups(nats, cluster.shards, cluster.deadlineMs) : undefined;
  const server = await startServer(settings, lookups).catch(async (error: unknown) => {
    // No signal handler is registered yet, so a failed start has to close the connection here.
    await nats?.close();
    if ((error as { code?: unknown }).code === 'EADDRINUSE') {
      throw new Error(
        `Port ${settings.port} on ${settings.host} is in use: stop what listens there, or set KOVA_PORT to another port.`,
      );
    }
    throw error;
  });
  console.log(
    nats
      ? `Kova api listening at ${server.url}, asking ${cluster.shards} slices over NATS at ${cluster.nats?.url}`
      : `Kova backend listening at ${server.url}`,
  );
  const standins = !settings.facebookGraphUrl || !settings.googleTokeninfoUrl;
  if (settings.standinSigninAllowed && standins) {
    console.log('KOVA_STANDIN_SIGNIN=1: a provider without an address signs anyone in as anyone.');
  }
  // The server closes before NATS drains, so requests still being answered keep their connection
  // for lookups. A failed drain is ignored, and the exit still follows.
  stopOnSignal(async () => {
    await server.close();
    await nats?.drain().catch(() => undefined);
  });
}

async function shard(settings: Settings): Promise<void> {
  const running = await runShard(settings).catch((error: unknown) => {
    if ((error as { code?: unknown }).code === 'EADDRINUSE') {
      const { host, port } = settings.cluster.health;
      throw new Error(
        `The health address ${host}:${port} is in use: set KOVA_HEALTH_ADDRESS to another host:port.`,
      );
    }
    throw error;
  });
  stopOnSignal(running.close);
}

async function main(args: string[]): Promise<void> {
  const settings = readSettings();
  // "ingest a b" has three arguments and is refused here; "ingest" alone passes and is refused in
  // ingest().
  if (args.length > 0 && !(args[0] === 'ingest' && args.length <= 2)) {
    throw new Error(`Unknown command "${args.join(' ')}".\n${usage}`);
  }
  // A slice only looks up landmarks; everything else reads audio.
  if (settings.cluster.role === 'shard' && args.length === 0) return shard(settings);
  // Whatever this throws ends the program before a data folder is opened or a port taken.
  findFfmpeg();
  // With KOVA_ROLE=shard, ingest still arrives here, since the slice branch needs an empty
  // argument list.
  return args[0] === 'ingest' ? ingest(settings, args[1]) : serve(settings);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
