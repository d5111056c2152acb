import { readFileSync } from 'node:fs';

import {
  connect,
  credsAuthenticator,
  nkeyAuthenticator,
  type ConnectionOptions,
  type NatsConnection,
} from '@nats-io/transport-node';

import type { NatsAuth, NatsSettings } from './natsSettings';

function authOptions(auth: NatsAuth): Partial<ConnectionOptions> {
  const options: Partial<ConnectionOptions> = {};
  if (auth.user !== undefined) Object.assign(options, { user: auth.user, pass: auth.pass });
  if (auth.token !== undefined) options.token = auth.token;
  // Read at each connect, so that a rotated file is taken up at the next reconnect.
  const { credsFile, nkeySeedFile } = auth;
  if (credsFile) options.authenticator = credsAuthenticator(() => readFileSync(credsFile));
  if (nkeySeedFile) {
    options.authenticator = nkeyAuthenticator(() =>
      new TextEncoder().encode(readFileSync(nkeySeedFile, 'utf8').trim()),
    );
  }
  if (auth.tls) options.tls = auth.tls;
  return options;
}

// A connection to one of the servers (comma-separated) that waits for them at start and
// reconnects for ever after, telling the log when it is lost and when it is back, and when
// NATS refuses it (wrong credentials, a subject it may not use); subscriptions come back
// with it.
export async function connectNats(
  { url, auth }: NatsSettings,
  name: string,
): Promise<NatsConnection> {
  const waiting = setTimeout(() => {
    console.log(`Waiting for NATS at ${url}: is nats-server running there?`);
  }, 2000);
  const connection = await connect({
    servers: url.split(','),
    name,
    waitOnFirstConnect: true,
    maxReconnectAttempts: -1,
    reconnectTimeWait: 250,
    pingInterval: 5000,
    ...authOptions(auth),
  }).finally(() => clearTimeout(waiting));
  void (async () => {
    for await (const status of connection.status()) {
      if (status.type === 'disconnect') console.error(`Lost NATS at ${url}; reconnecting.`);
      if (status.type === 'reconnect') console.log(`Reconnected to NATS at ${url}.`);
      if (status.type === 'error') console.error(`NATS at ${url} refused: ${status.error.message}`);
    }
  })();
  return connection;
}

// Whether the connection is up now: false from a loss until it is back.
export function connectedNow(connection: NatsConnection): () => boolean {
  let up = true;
  void (async () => {
    for await (const status of connection.status()) {
      if (status.type === 'disconnect') up = false;
      if (status.type === 'reconnect') up = true;
    }
  })();
  return () => up && !connection.isClosed();
}
