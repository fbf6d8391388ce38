// A loopback HTTP proxy in front of a test object store, standing in for the network: it counts the bytes that
// go up (request bodies) and come down (response bodies), the requests in flight at once, can hold the line to a
// rate, and can be cut off and put back on the same port.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Proxy {
  endpoint: string;
  sent: number;
  received: number;
  /** Most PUT requests in flight at one time, and now. */
  maxPuts: number;
  puts: number;
  /** Bytes per second in each direction; 0 for no limit. */
  rate: number;
  reset(): void;
  /** Stops answering (connections refused) until `resume`. */
  cut(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export async function startProxy(target: string): Promise<Proxy> {
  const to = new URL(target);
  const sockets = new Set<import('node:net').Socket>();
  let port = 0;
  const state: Proxy = {
    endpoint: '',
    sent: 0,
    received: 0,
    maxPuts: 0,
    puts: 0,
    rate: 0,
    reset() {
      state.sent = 0;
      state.received = 0;
      state.maxPuts = 0;
    },
    cut: () => close(),
    resume: () => listen(port),
    close: () => close(),
  };

  // Holds a stream to the rate: each chunk waits for the time its bytes take at that rate.
  const paced = async (chunk: Buffer): Promise<void> => {
    if (state.rate > 0) await new Promise((r) => setTimeout(r, (chunk.length / state.rate) * 1000));
  };

  const server = http.createServer(async (req, res) => {
    const isPut = req.method === 'PUT';
    if (isPut) state.maxPuts = Math.max(state.maxPuts, ++state.puts);
    const upstream = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
      async (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        try {
          for await (const chunk of answer) {
            await paced(chunk as Buffer);
            state.received += (chunk as Buffer).length;
            if (!res.write(chunk)) await new Promise((r) => res.once('drain', r));
          }
          res.end();
        } catch {
          res.destroy();
        }
      },
    );
    const done = () => {
      if (isPut) state.puts--;
    };
    upstream.once('close', done);
    upstream.on('error', () => res.destroy());
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    try {
      for await (const chunk of req) {
        await paced(chunk as Buffer);
        state.sent += (chunk as Buffer).length;
        if (!upstream.write(chunk)) await new Promise((r) => upstream.once('drain', r));
      }
      upstream.end();
    } catch {
      upstream.destroy();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  function listen(at: number): Promise<void> {
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(at, '127.0.0.1', () => {
        server.off('error', reject);
        port = (server.address() as AddressInfo).port;
        state.endpoint = `http://127.0.0.1:${port}`;
        resolve();
      });
    });
  }
  function close(): Promise<void> {
    for (const socket of sockets) socket.destroy();
    return new Promise((resolve) => (server.listening ? server.close(() => resolve()) : resolve()));
  }
  await listen(0);
  return state;
}
