import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from './helpers.ts';

let shop: TestShop;
let port: number;
beforeAll(async () => {
  shop = await testShop();
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  port = (shop.app.server.address() as { port: number }).port;
});
afterAll(() => shop.close());

/** Sends bytes as they are (no client library tidies them) and reads the status and body. */
function send(request: Buffer): Promise<{ status: number; type: string; body: unknown }> {
  return new Promise((resolve, reject) => {
    // Written, not ended: a client that half-closes may lose an answer that needs the database
    // first; "Connection: close" makes the server close once it has answered.
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({
        status: Number(head.split(' ')[1]),
        type: /content-type: ([^\r]*)/i.exec(head)?.[1] ?? '',
        body: JSON.parse(rest.join('\r\n\r\n')),
      });
    });
  });
}

const get = (path: Buffer | string) =>
  Buffer.concat([
    Buffer.from('GET '),
    Buffer.from(path),
    Buffer.from(' HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'),
  ]);
const api = (rest: Buffer | string) =>
  Buffer.concat([Buffer.from('/kelvarin/api/'), Buffer.from(rest)]);

describe('answers the router or the HTTP parser give come in the envelope', () => {
  it.each([
    ['invalid percent-encoding', get(api('local/%FF')), 'The address is not valid.'],
    ['raw bytes above 0x7F', get(api(Buffer.from([0x6c, 0xff, 0xc3, 0xa9]))), 'Bad request.'],
    ['an over-long path value', get(api(`local/${'1'.repeat(300)}`)), 'The address is too long.'],
    [
      'an over-long address',
      get(api(`homepage/1?q=${'a'.repeat(100_000)}`)),
      'The request is too large.',
    ],
    ['a request line that is not HTTP', Buffer.from('HELLO\r\n\r\n'), 'Bad request.'],
  ])('%s: HTTP 400', async (_name, request, error) => {
    const r = await send(request);
    expect(r).toEqual({
      status: 400,
      type: expect.stringContaining('application/json'),
      body: { data: null, msg: 'error', error },
    });
  });

  it('an unknown API path: HTTP 404 in the envelope', async () => {
    expect(await send(get(api('nothing-here')))).toMatchObject({
      status: 404,
      body: { data: null, msg: 'error', error: 'Not found.' },
    });
  });

  it('a percent-encoded byte in a search text is read, not refused', async () => {
    const r = await send(get(api('homepage/1?q=%FF')));
    expect(r).toMatchObject({ status: 200, body: { msg: 'done' } });
  });
});
