/*
 * Runs a real server and checks two things over actual connections: how long it tolerates idle or
 * slow clients, and which Host headers it puts into picture links. The timeout tests share one
 * server whose request and idle limits are both one second, so a limit shows within the test's own
 * patience. Raw sockets are used there because the tests must decide when each byte leaves. The
 * link tests start a second server with its own listening address and allowed hosts.
 */
import http from 'node:http';
import net from 'node:net';

import { startTestServer, type TestServer } from './testing';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ demo: false, config: { requestTimeoutMs: 1000, idleTimeoutMs: 1000 } });
});
afterAll(() => server.close());

it('closes a kept-alive connection that stays idle past the idle time limit', async () => {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  const closedAfterAnswer = await new Promise<number>((resolve) => {
    let answered = 0;
    // Infinity fails the comparison below, so a server that never hangs up gives a failed
    // assertion, not a stuck test.
    const giveUp = setTimeout(() => resolve(Infinity), 5000);
    socket.on('connect', () => socket.write('GET /api/v1/ HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n'));
    // Keeps the time of the first chunk only. If the connection closes unanswered, this stays 0
    // and the difference is the whole epoch time, which fails the test too.
    socket.on('data', () => (answered ||= Date.now()));
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve(Date.now() - answered);
    });
  });
  socket.destroy();
  expect(closedAfterAnswer).toBeLessThan(3000);
});

/**
 * Sends `head` and then one more byte every 100 ms, as a client on a line that never quite
 * stalls; answers what the server sent back and how long the connection stayed open.
 */
function dribble(head: string, giveUpMs: number): Promise<{ answer: string; closed: boolean; ms: number }> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    // May run twice, since destroying the socket after giving up emits `close` as well; the
    // promise keeps the first result.
    const done = (closed: boolean) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, closed, ms: Date.now() - started });
    };
    const timer = setInterval(() => socket.write('a'), 100);
    const giveUp = setTimeout(() => done(false), giveUpMs);
    socket.on('connect', () => socket.write(head));
    socket.on('data', (data) => (answer += String(data)));
    socket.on('close', () => done(true));
    // A write to a connection the server has dropped can raise an error, which would be thrown
    // without a listener; `close` follows it and settles the promise.
    socket.on('error', () => undefined);
  });
}

// Neither request can finish: ten bytes a second would need 10,000 seconds for the body, and the
// header line never gets its line end. The steady bytes also keep the connection from being idle,
// leaving the request limit to end it.
it.each([
  ['a body', 'POST /api/v1/guest_user/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n'],
  ['its headers', 'GET /api/v1/ HTTP/1.1\r\nHost: x\r\nX-Slow: '],
])('closes a connection that sends %s a byte at a time past the request time limit', async (_name, head) => {
  const { answer, closed, ms } = await dribble(head, 5000);
  expect(closed).toBe(true);
  expect(ms).toBeLessThan(4000);
  expect(answer).toMatch(/^HTTP\/1\.1 408/);
});

describe('picture links', () => {
  let lan: TestServer;
  beforeAll(async () => {
    // As `HOST=0.0.0.0` for a phone on the LAN; 127.0.0.2 stands in for the LAN address.
    lan = await startTestServer({ config: { host: '0.0.0.0', allowedHosts: ['shop.example', 'other.example:8443'] } });
  });
  afterAll(() => lan.close());

  /** The event's logo as answered to a request with the given Host header, sent to `address`. */
  const logoFor = (host: string, address = '127.0.0.1') =>
    new Promise<string>((resolve, reject) => {
      const port = new URL(lan.url).port;
      // The port is known only once the server runs, so the table writes PORT, swapped in here and
      // back out of the answer.
      const request = http.get({ host: address, port, path: '/api/v1/event/SPRING26', headers: { Host: host.replace('PORT', port) } }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += String(chunk)));
        res.on('end', () => resolve((JSON.parse(text) as { logo: string }).logo.replace(port, 'PORT')));
      });
      request.on('error', reject);
    });

  it.each([
    ['evil.example', '127.0.0.1', '/media/'],
    ['evil.example:PORT', '127.0.0.1', '/media/'],
    ['localhost:1', '127.0.0.1', '/media/'],
    ['127.0.0.2:PORT', '127.0.0.1', '/media/'],
    ['127.0.0.1:PORT', '127.0.0.1', 'http://127.0.0.1:PORT/media/'],
    ['localhost:PORT', '127.0.0.1', 'http://localhost:PORT/media/'],
    ['127.0.0.2:PORT', '127.0.0.2', 'http://127.0.0.2:PORT/media/'],
    ['shop.example', '127.0.0.1', 'http://shop.example/media/'],
    ['other.example:8443', '127.0.0.1', 'http://other.example:8443/media/'],
    ['other.example:8444', '127.0.0.1', '/media/'],
  ])('with Host %s sent to %s start with %s', async (host, address, start) => {
    const logo = await logoFor(host, address);
    expect(logo.startsWith(start)).toBe(true);
  });
});
