/*
 * Runs a local server for tests of HTTP code. A request is read to its end, recorded, then given
 * to the current handler, which has to end the response itself. Tests inspect `requests`, may swap
 * the handler midway, and call `close` when done.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

export type Handler = (req: RecordedRequest, res: http.ServerResponse) => void | Promise<void>;

export type TestServer = {
  /** Origin, e.g. http://127.0.0.1:40123 */
  origin: string;
  /**
   * The very array the server pushes into: empty it in place (`length = 0`), as a newly assigned
   * array would stay empty.
   */
  requests: RecordedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
};

/** A real HTTP server on 127.0.0.1 that records every request it gets. */
export async function startTestServer(handler: Handler = json(200, {})): Promise<TestServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      // When an async handler rejects, the connection is dropped, so the client gets a network
      // error instead of waiting.
      void Promise.resolve(current(recorded, res)).catch(() => res.destroy());
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 makes the system pick a free port, so servers running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    setHandler: (h) => {
      current = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, so one left hanging by `silent` would keep it
        // from finishing.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A handler answering `status` with a JSON body. */
export function json(status: number, body: unknown): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

/** A handler that accepts the request and never answers. */
export const silent: Handler = () => undefined;

/** A port on 127.0.0.1 with nothing listening (connections are refused). */
export async function closedPortOrigin(): Promise<string> {
  const s = await startTestServer();
  const origin = s.origin;
  await s.close();
  return origin;
}
