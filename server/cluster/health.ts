/*
 * Serves a JSON state over HTTP so that whoever polls can tell from the status alone whether the
 * process is ready. The state is asked for anew at each request.
 */
import { createServer } from 'node:http';

export interface HealthServer {
  url: string;
  close(): Promise<void>;
}

// A slice's health address: 200 with its state while it can answer lookups, 503 with the
// same state while it cannot.
export async function startHealth(
  address: { host: string; port: number },
  state: () => { ready: boolean } & Record<string, unknown>,
): Promise<HealthServer> {
  const server = createServer((request, response) => {
    const now = state();
    response.writeHead(request.url === '/health' ? (now.ready ? 200 : 503) : 404, {
      'content-type': 'application/json',
    });
    response.end(request.url === '/health' ? JSON.stringify(now) : '{}');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(address.port, address.host, resolve);
  });
  // Read back from the server because port 0 lets the system choose one.
  const { port } = server.address() as { port: number };
  // An IPv6 host needs brackets in a URL.
  const host = address.host.includes(':') ? `[${address.host}]` : address.host;
  return {
    url: `http://${host}:${port}/health`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
