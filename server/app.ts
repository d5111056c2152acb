import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { appOrigins, type ServerContext } from './context';
import { openDataFolder } from './dataFolder';
import { openFingerprintIndex } from './fingerprint';
import { IdentificationPool, type RemoteLookups } from './fingerprint/identifyPool';
import { PostingIndex } from './fingerprint/postings';
import { Gate } from './http/gate';
import { ClusterLookups } from './cluster/api';
import { ClusterStreamLookups } from './cluster/streamLookups';
import { registerLimits } from './http/limits';
import { Refusal } from './http/refusal';
import { sendText } from './http/reply';
import { foreignHost, foreignHostRefusal, standinsActive } from './http/hostCheck';
import { printable, requestLine } from './http/requestLog';
import { securityHeaders } from './http/security';
import { SizedPictures } from './pictures/sizedPictures';
import { catalogueRoutes } from './routes/catalogueRoutes';
import { libraryRoutes } from './routes/libraryRoutes';
import { linkRoutes } from './routes/linkRoutes';
import { mediaRoutes } from './routes/mediaRoutes';
import { songDataRoutes } from './routes/songDataRoutes';
import { songPageRoutes, songRecordRoutes } from './routes/songPage';
import { webRoutes } from './routes/webRoutes';
import { accountRoutes } from './session/accountRoutes';
import { sessionRoutes } from './session/sessionRoutes';
import { hostInUrl, type Settings } from './settings';
import { OpenStreams } from './stream/limits';
import { signatureReader } from './stream/reader';
import { streamRoutes, type StreamRoad } from './stream/streamRoutes';
import { deezerRoutes } from './standins/deezerRoutes';
import { facebookRoutes } from './standins/facebookRoutes';
import { googleRoutes } from './standins/googleRoutes';
import { StandinApps } from './standins/signinTokens';
import { youtubeEmbedRoutes } from './standins/youtubeEmbedRoutes';
import { youtubeSearchRoutes } from './standins/youtubeSearchRoutes';

export interface RunningServer {
  url: string;
  // Listening attempts open now.
  openStreams(): number;
  close(): Promise<void>;
}

const maxUrlLength = 4096;
const maxFormBytes = 256 * 1024;
// A whole request (headers and body) must arrive within this; a kept-alive connection is closed
// after this long without a request.
const requestTimeoutMs = 30_000;
const keepAliveTimeoutMs = 5_000;

// How long, and for how many bytes, a connection closed on a refusal keeps reading.
const lingerMs = 1000;
const lingerBytes = 1024 * 1024;

// Raw requests whose path does not decode: answered 400 by the hooks, like any refusal.
const undecodable = new WeakSet<IncomingMessage>();

function decodes(url: string): boolean {
  try {
    decodeURIComponent(url.split('?')[0] ?? '');
    return true;
  } catch {
    return false;
  }
}

// A connection closed while its client is still sending is first half-closed, and what still
// comes is read and thrown away for a moment: closed at once, the client's system would take
// the reset for the answer and drop the refusal unread.
function lingerOnClose(reply: FastifyReply): FastifyReply {
  const socket = reply.raw.socket as (Socket & { destroySoon(): void }) | null;
  if (socket) {
    socket.destroySoon = () => {
      socket.end();
      let discarded = 0;
      socket.on('data', (chunk: Buffer) => {
        discarded += chunk.length;
        if (discarded > lingerBytes) socket.destroy();
      });
      setTimeout(() => socket.destroy(), lingerMs).unref();
    };
  }
  return reply.header('connection', 'close');
}

// Node's HTTP server with short timeouts for slow clients, and a cap on the connections that
// one address, and all together, may hold: a connection past either is closed at once.
function guardedServer(
  settings: Settings,
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Server {
  const server = createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: Math.max(requestTimeoutMs, settings.headersTimeoutMs),
      keepAliveTimeout: keepAliveTimeoutMs,
      // How often the timeouts above are checked (Node's default is every 30 s).
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs / 2),
    },
    handler,
  );
  server.maxConnections = settings.maxConnections;
  const held = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = held.get(address) ?? 0;
    if (count >= settings.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    held.set(address, count + 1);
    socket.once('close', () => {
      const left = (held.get(address) ?? 1) - 1;
      if (left > 0) held.set(address, left);
      else held.delete(address);
    });
  });
  return server;
}

export async function buildApp(
  context: ServerContext,
  stream?: StreamRoad,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: maxFormBytes,
    forceCloseConnections: true,
    serverFactory: (handler) => guardedServer(context.settings, handler),
    rewriteUrl: (raw) => {
      const url = raw.url ?? '/';
      if (decodes(url)) return url;
      undecodable.add(raw);
      return '/';
    },
  });
  // Browsers may read answers only on the app's own origins; never "*". Those pages may send
  // the session cookie, or the session in the Authorization header.
  await app.register(cors, {
    origin: (origin, allow) =>
      allow(null, origin !== undefined && appOrigins(context).includes(origin)),
    credentials: true,
    allowedHeaders: ['Content-Type', 'Authorization'],
  });
  await app.register(formbody, { bodyLimit: maxFormBytes });
  await registerLimits(app);
  await app.register(multipart, { throwFileSizeLimit: true });
  securityHeaders(app);

  const checkHost = standinsActive(context);
  app.addHook('onRequest', async (request, reply) => {
    if (undecodable.has(request.raw)) return sendText(reply, 400, 'The address does not decode');
    const foreign = checkHost ? foreignHost(request, context) : null;
    if (foreign !== null) {
      return sendText(reply, 421, printable(foreignHostRefusal(foreign, context)));
    }
    if (request.url.length > maxUrlLength) {
      return sendText(reply, 414, 'The address is too long');
    }
    // A body declared larger than the route takes is refused before any of it is read.
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > request.routeOptions.bodyLimit) {
      return sendText(lingerOnClose(reply), 413, 'The upload is too large');
    }
  });
  if (context.settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(requestLine(request, reply.statusCode, reply.elapsedTime));
    });
  }

  // Every failure is answered with a short text; only our own faults are 5xx.
  app.setErrorHandler((error: FastifyError | Refusal, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500 && !(error instanceof Refusal)) {
      console.error(printable(String(error.stack ?? error)));
    }
    if (error instanceof Refusal) {
      if (error.options.retryAfterSeconds) {
        void reply.header('retry-after', String(error.options.retryAfterSeconds));
      }
      if (error.options.closeConnection) lingerOnClose(reply);
    } else if (status === 413) lingerOnClose(reply);
    const message =
      status === 413
        ? 'The upload is too large'
        : status >= 500 && !(error instanceof Refusal)
          ? 'Something went wrong on the server'
          : error.message.split('\n')[0] || 'Bad request';
    return sendText(reply, status, message);
  });

  catalogueRoutes(app, context);
  const identifiedSong = songDataRoutes(app, context);
  if (stream) await streamRoutes(app, context, stream, identifiedSong);
  sessionRoutes(app, context);
  accountRoutes(app, context);
  await app.register(async (library) => libraryRoutes(library, context));
  linkRoutes(app, context);
  songPageRoutes(app, context);
  songRecordRoutes(app, context);
  // Pictures made at a size are kept beside the media folder.
  const pictures = new SizedPictures(join(dirname(context.mediaDir), 'media-sized'));
  mediaRoutes(app, context, pictures);
  if (context.settings.standinsServed) {
    deezerRoutes(app, context);
    youtubeSearchRoutes(app, context);
    youtubeEmbedRoutes(app, context);
  }
  // A provider's sign-in stand-in exists only while its tokens are checked there.
  if (!context.settings.facebookGraphUrl) facebookRoutes(app, context);
  if (!context.settings.googleTokeninfoUrl) googleRoutes(app, context);
  webRoutes(app, context, pictures);
  return app;
}

// A wildcard address listens everywhere but cannot be connected to; loopback can.
function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return hostInUrl(host);
}

// Opens the data folder (making the demo catalogue on first use), loads the fingerprint index
// into shared memory for the identification threads, and listens. With `lookups` the index
// is held elsewhere, and the threads only read and analyse the recordings.
export async function startServer(
  settings: Settings,
  lookups?: RemoteLookups,
): Promise<RunningServer> {
  const data = await openDataFolder(settings);
  let pool: IdentificationPool | null = null;
  try {
    const shared = lookups
      ? new PostingIndex().share()
      : (await openFingerprintIndex(data.storage)).share();
    pool = new IdentificationPool(shared, {
      workers: settings.identifyWorkers,
      queue: settings.identifyQueue,
      lookups,
    });
    let listening = '';
    let self = '';
    const context: ServerContext = {
      settings,
      storage: data.storage,
      identification: pool,
      // A holder eight times the slowest rate uploads a recording in seconds: it keeps its place.
      uploads: new Gate(
        settings.maxUploads,
        settings.maxUploadsPerClient,
        8 * settings.uploadMinBytesPerSecond,
      ),
      standinApps: new StandinApps(),
      mediaDir: data.mediaDir,
      tmpDir: data.tmpDir,
      baseUrl: () => settings.publicBaseUrl || listening,
      ownOrigins: () => [
        ...new Set(
          [settings.publicBaseUrl, listening].filter(Boolean).map((url) => new URL(url).origin),
        ),
      ],
      selfUrl: () => self,
    };
    const open = new OpenStreams(settings.maxStreams, settings.maxStreamsPerClient);
    // Off, the stream's path is not served at all, and the app uploads.
    const stream = settings.stream
      ? {
          lookups: lookups instanceof ClusterLookups ? new ClusterStreamLookups(lookups) : pool,
          reader: signatureReader,
          open,
        }
      : undefined;
    const app = await buildApp(context, stream);
    await app.listen({ host: settings.host, port: settings.port });
    const port = (app.server.address() as { port: number }).port;
    listening = `http://${hostInUrl(settings.host)}:${port}`;
    self = `http://${reachableHost(settings.host)}:${port}`;
    const running = pool;
    return {
      url: listening,
      openStreams: () => open.count(),
      close: async () => {
        await app.close();
        await running.close();
        await data.close();
      },
    };
  } catch (error) {
    await pool?.close();
    await data.close();
    throw error;
  }
}
