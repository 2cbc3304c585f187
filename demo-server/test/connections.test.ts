/*
 * Opens raw TCP connections to check the server's time limits and its cap on connections per
 * client address. Raw sockets allow unfinished requests, silence and a chosen source address,
 * which fetch does not offer. Each test starts its own server with small limits and closes it in a
 * finally block, so a failed assertion leaves none running.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { startServer, CLIENT, type TestServer } from './helpers.js';

/** A raw connection to the server, and what it received until the server closed it. */
function connect(s: TestServer, localAddress = '127.0.0.1') {
  const port = Number(new URL(s.origin).port);
  // The local address is what the server sees as the client. The system must allow binding to the
  // further loopback addresses used below.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  // latin1 turns each byte into one character, so a chunk boundary cannot split one.
  socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
  // A reset by the server is expected, and an error event without a listener would throw. The
  // close event still follows.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, opened };
}

/**
 * The blank line ends the headers, so the server goes on to wait for the announced number of body
 * bytes.
 */
const head = (s: TestServer, length: number) =>
  `POST /api/v1/auth/login HTTP/1.1\r\nHost: ${new URL(s.origin).host}\r\nAuthorization: Bearer ${CLIENT}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow and idle clients', () => {
  test('a body sent a byte at a time is cut off at the request deadline', async () => {
    const s = await startServer({ requestTimeoutMs: 400 });
    try {
      const c = connect(s);
      await c.opened;
      // Trailing spaces keep the JSON valid. At 20 ms a byte, 2000 bytes need about 40 seconds,
      // far beyond the 400 ms deadline.
      const body = '{"email":"demo@anthelo.shop","password":"Demo1234!"}'.padEnd(2000, ' ');
      c.socket.write(head(s, body.length));
      let sent = 0;
      const drip = setInterval(() => {
        if (!c.socket.destroyed && sent < body.length) c.socket.write(body[sent++]);
      }, 20);
      const answer = await c.closed;
      clearInterval(drip);
      assert.ok(sent < body.length, `closed after ${sent} of ${body.length} bytes`);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.equal((await s.api('GET', 'Country/all', { token: await s.guest() })).status, 200, 'others are still served');
    } finally {
      await s.close();
    }
  });

  test('headers that never end, and a connection that sends nothing, are closed', async () => {
    const s = await startServer({ requestTimeoutMs: 400, idleTimeoutMs: 400 });
    try {
      const partial = connect(s);
      await partial.opened;
      // The blank line that would end the headers is left out.
      partial.socket.write(`GET /api/v1/Country/all HTTP/1.1\r\nHost: x\r\n`);
      const silent = connect(s);
      await silent.opened;
      // There is no assertion: if either connection stayed open, this await would not finish.
      await Promise.all([partial.closed, silent.closed]);
    } finally {
      await s.close();
    }
  });

  test('one client address gets a capped number of connections; other addresses are still served', async () => {
    const s = await startServer({ maxConnectionsPerAddress: 5 });
    try {
      const held = Array.from({ length: 5 }, () => connect(s, '127.0.0.50'));
      await Promise.all(held.map((c) => c.opened));
      // The server has taken in all five once each of them is answered; they stay open (keep-alive).
      await Promise.all(
        held.map((c) => {
          c.socket.write(`GET /api/v1/nothing HTTP/1.1\r\nHost: x\r\n\r\n`);
          return new Promise<void>((resolve) => c.socket.once('data', () => resolve()));
        }),
      );
      const extra = connect(s, '127.0.0.50');
      extra.socket.write(`GET /api/v1/nothing HTTP/1.1\r\nHost: x\r\n\r\n`);
      assert.equal(await extra.closed, '', 'the sixth is closed unanswered');
      const other = connect(s, '127.0.0.51');
      // Connection: close is needed because closed resolves when the connection ends, and
      // keep-alive would hold it open.
      other.socket.write(`GET /api/v1/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      assert.match(await other.closed, /^HTTP\/1\.1 404 /);
      held.forEach((c) => c.socket.destroy());
    } finally {
      await s.close();
    }
  });
});
