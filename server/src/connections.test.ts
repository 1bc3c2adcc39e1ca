import net from 'node:net';

import { startTestServer, type TestServer } from './testing';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ demo: false, config: { requestTimeoutMs: 1000 } });
});
afterAll(() => server.close());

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
    socket.on('error', () => undefined);
  });
}

it.each([
  ['a body', 'POST /api/v1/guest_user/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n'],
  ['its headers', 'GET /api/v1/ HTTP/1.1\r\nHost: x\r\nX-Slow: '],
])('closes a connection that sends %s a byte at a time past the request time limit', async (_name, head) => {
  const { answer, closed, ms } = await dribble(head, 5000);
  expect(closed).toBe(true);
  expect(ms).toBeLessThan(4000);
  expect(answer).toMatch(/^HTTP\/1\.1 408/);
});
