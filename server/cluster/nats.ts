import { connect, type NatsConnection } from '@nats-io/transport-node';

// A connection to one of the servers (comma-separated) that waits for them at start and
// reconnects for ever after, telling the log when it is lost and when it is back;
// subscriptions come back with it.
export async function connectNats(url: string, name: string): Promise<NatsConnection> {
  const waiting = setTimeout(() => {
    console.log(`Waiting for NATS at ${url}: is nats-server running there?`);
  }, 2000);
  const connection = await connect({
    servers: url.split(',').map((address) => address.trim()),
    name,
    waitOnFirstConnect: true,
    maxReconnectAttempts: -1,
    reconnectTimeWait: 250,
    pingInterval: 5000,
  }).finally(() => clearTimeout(waiting));
  void (async () => {
    for await (const status of connection.status()) {
      if (status.type === 'disconnect') console.error(`Lost NATS at ${url}; reconnecting.`);
      if (status.type === 'reconnect') console.log(`Reconnected to NATS at ${url}.`);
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
