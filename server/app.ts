import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { ServerContext } from './context';
import { openDataFolder } from './dataFolder';
import { sendText } from './http/reply';
import { requestLine } from './http/requestLog';
import { catalogueRoutes } from './routes/catalogueRoutes';
import { libraryRoutes } from './routes/libraryRoutes';
import { linkRoutes } from './routes/linkRoutes';
import { songDataRoutes } from './routes/songDataRoutes';
import { webRoutes } from './routes/webRoutes';
import type { Settings } from './settings';
import { deezerRoutes } from './standins/deezerRoutes';
import { youtubeEmbedRoutes } from './standins/youtubeEmbedRoutes';
import { youtubeSearchRoutes } from './standins/youtubeSearchRoutes';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const maxUrlLength = 4096;
const maxFormBytes = 256 * 1024;

export async function buildApp(context: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: maxFormBytes,
    // A client that never finishes its request does not hold the server.
    requestTimeout: 60_000,
    forceCloseConnections: true,
  });
  await app.register(cors, { origin: '*' });
  await app.register(formbody, { bodyLimit: maxFormBytes });
  await app.register(multipart, { throwFileSizeLimit: true });

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > maxUrlLength) {
      return sendText(reply, 414, 'The address is too long');
    }
  });
  if (context.settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(requestLine(request, reply.statusCode, reply.elapsedTime));
    });
  }

  // Every failure is answered with a short text; only our own faults are 5xx.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(error);
    const message =
      status === 413
        ? 'The upload is too large'
        : status >= 500
          ? 'Something went wrong on the server'
          : error.message.split('\n')[0] || 'Bad request';
    return sendText(reply, status, message);
  });

  catalogueRoutes(app, context);
  songDataRoutes(app, context);
  libraryRoutes(app, context);
  linkRoutes(app, context);
  deezerRoutes(app, context);
  youtubeSearchRoutes(app, context);
  youtubeEmbedRoutes(app, context);
  webRoutes(app, context);
  return app;
}

// Opens the data folder (making the demo catalogue on first use) and listens.
export async function startServer(settings: Settings): Promise<RunningServer> {
  const data = await openDataFolder(settings);
  let address = settings.publicBaseUrl;
  const context: ServerContext = { settings, ...data, baseUrl: () => address };
  const app = await buildApp(context);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    data.close();
    throw error;
  }
  const port = (app.server.address() as { port: number }).port;
  const url = `http://${settings.host}:${port}`;
  if (!address) address = url;
  return {
    url,
    close: async () => {
      await app.close();
      data.close();
    },
  };
}
