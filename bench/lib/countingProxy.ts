// A TCP relay in front of a local server that counts what crosses the wire in each direction,
// headers and bodies apart, as the server's side of the connection sees it.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface DirectionCount {
  /** Every byte. */
  bytes: number;
  /** Bytes of message heads (request or status line and headers). */
  headBytes: number;
  /** Bytes of message bodies, framed by Content-Length. */
  bodyBytes: number;
  messages: number;
}

export interface CountingProxy {
  url: string;
  /** What the client sent. */
  sent: DirectionCount;
  /** What the client received. */
  received: DirectionCount;
  connections: number;
  close(): Promise<void>;
}

const headEnd = Buffer.from('\r\n\r\n');

/** Splits one direction of an HTTP/1.1 exchange into heads and Content-Length bodies. */
function meter(count: DirectionCount): (chunk: Buffer) => void {
  let pending = Buffer.alloc(0);
  let bodyLeft = 0;
  return (chunk) => {
    count.bytes += chunk.length;
    let data = chunk;
    while (data.length > 0) {
      if (bodyLeft > 0) {
        const take = Math.min(bodyLeft, data.length);
        count.bodyBytes += take;
        bodyLeft -= take;
        data = data.subarray(take);
        continue;
      }
      pending = Buffer.concat([pending, data]);
      data = Buffer.alloc(0);
      const end = pending.indexOf(headEnd);
      if (end < 0) break;
      const head = pending.subarray(0, end + headEnd.length);
      count.headBytes += head.length;
      count.messages += 1;
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head.toString('latin1'));
      bodyLeft = length ? Number(length[1]) : 0;
      data = pending.subarray(head.length);
      pending = Buffer.alloc(0);
    }
  };
}

const zero = (): DirectionCount => ({ bytes: 0, headBytes: 0, bodyBytes: 0, messages: 0 });

export async function startCountingProxy(target: string): Promise<CountingProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  const proxy: CountingProxy = {
    url: '',
    sent: zero(),
    received: zero(),
    connections: 0,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server = net.createServer((client) => {
    proxy.connections += 1;
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client);
    sockets.add(upstream);
    const countSent = meter(proxy.sent);
    const countReceived = meter(proxy.received);
    client.on('data', (chunk: Buffer) => {
      countSent(chunk);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      countReceived(chunk);
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}
