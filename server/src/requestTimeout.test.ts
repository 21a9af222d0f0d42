/*
 * Runs a club server with a limit of one second and talks to it over a bare socket, so that the
 * test itself decides when each byte of the body leaves. It then reads the raw answer and asks the
 * same server for its status.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestClub, type TestClub } from './testing/clubServer.js';

let club: TestClub;
beforeAll(async () => {
  club = await startTestClub({ requestTimeoutSeconds: 1 });
});
afterAll(() => club.server.close());

it('ends a request whose body trickles in slower than the time limit allows', async () => {
  const socket = connect(club.server.port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  socket.write(
    'POST /api/auth/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      'Content-Length: 1000\r\n\r\n{"username": ',
  );
  // One more byte now and then, as a stalling client sends them, until the server hangs up.
  const trickle = setInterval(() => socket.writable && socket.write(' '), 200);
  // The header promises 1000 bytes, but at one byte every 200 ms only a handful follow within the
  // second, so the body is far from whole when the limit strikes.
  await closed;
  clearInterval(trickle);
  const [statusLine, ...headerLines] = answer.split('\r\n\r\n')[0].split('\r\n');
  expect(statusLine).toBe('HTTP/1.1 408 Request Timeout');
  const headers = headerLines.map((line) => line.split(':')[0].toLowerCase());
  // The 408 is written straight to the raw response, so headers set by hooks would be lost if they
  // were not copied into it.
  expect(headers).toEqual(
    expect.arrayContaining(['content-security-policy', 'x-content-type-options', 'connection']),
  );
  // The server itself goes on answering.
  expect((await club.api('GET', '/api/status')).status).toBe(200);
});
