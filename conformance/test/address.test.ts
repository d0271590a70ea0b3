/*
 * Runs the command line's `main` inside the test process against addresses that are malformed,
 * unreachable or answered by the wrong kind of server, and pins exit code 2 with the message for
 * each. The wrong servers are small local ones on the loopback address; each puts its own closing
 * function on a shared list that is emptied after every test. The last test replaces the timers,
 * so the default time-out is checked without waiting for it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from '../src/main';
import { BASE_PATH } from './stand-in';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the closers, so a later test does not close the
  // same server twice.
  await Promise.all(closers.splice(0).map((close) => close()));
});

/** A server that answers every request the same way, or never. */
async function serve(
  answer: { type: string; body: string; status?: number } | 'hang',
): Promise<string> {
  const server = createServer((_req, res) => {
    // Returning without ending the response keeps the request open, so only the client's own
    // time-out can finish it.
    if (answer === 'hang') return;
    res.writeHead(answer.status ?? 200, { 'content-type': answer.type });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port. The wait matters: `address()` has no port to give
  // until the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  closers.push(
    () =>
      new Promise<void>((ok) => {
        // `close` calls back only once open connections have ended, so a request left hanging
        // could hold up the clean-up if its connection were not cut first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}${BASE_PATH}`;
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Listening for a moment finds a port that was free; the number has to be read before closing,
  // because a closed server has no address.
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((ok) => probe.close(() => ok()));
  return port;
}

describe('an address that is no shop API', () => {
  it.each([
    [
      'not an address',
      'shop.example',
      '"shop.example" is not an address: give the shop\'s API address, such as https://shop.example/kelvarin/api/',
    ],
    [
      'not a web address',
      'ftp://shop.example/kelvarin/api/',
      '"ftp://shop.example/kelvarin/api/" is not a web address: it must start with https:// (or http:// for a test machine)',
    ],
    [
      'without the trailing slash',
      'https://shop.example/kelvarin/api',
      '"https://shop.example/kelvarin/api" does not end in /kelvarin/api/: the app adds each operation\'s path right after that (with the slash)',
    ],
    [
      'another path',
      'https://shop.example/api/',
      '"https://shop.example/api/" does not end in /kelvarin/api/: the app adds each operation\'s path right after that (with the slash)',
    ],
  ])('%s: one line, nothing sent', async (_name, address, line) => {
    const result = await main([address]);
    expect(result).toEqual({ code: 2, out: '', err: line });
  });

  it('unreachable: says so in one line', async () => {
    // The refused connection surfaces as a `fetch` error whose cause carries ECONNREFUSED, which
    // `networkReason` turns into the words expected here.
    const base = `http://127.0.0.1:${await closedPort()}/kelvarin/api/`;
    expect(await main([base])).toEqual({
      code: 2,
      out: '',
      err: `${base}: cannot reach it: connection refused`,
    });
  });

  it('answering HTML: says so in one line', async () => {
    // The status is the default 200, so the page has to be recognised by its content type or its
    // leading `<`, not by an error status.
    const base = await serve({ type: 'text/html', body: '<!doctype html><p>Welcome</p>' });
    expect(await main([base])).toEqual({
      code: 2,
      out: '',
      err: `${base}: it answers with a web page (HTML), not the JSON of a shop's API: is this the API's address?`,
    });
  });

  it('answering JSON 404 to everything: one line, not one per request', async () => {
    // The body is valid JSON, so the status alone makes this a failure: `httpSend` looks at it
    // before it parses anything.
    const base = await serve({
      type: 'application/json',
      status: 404,
      body: '{"message":"Route not found","statusCode":404}',
    });
    expect(await main([base])).toEqual({
      code: 2,
      out: '',
      err: `${base}: it answers HTTP 404 to \`welcome\` and to \`city\` alike: is this the API's address? The app adds each operation's path right after it`,
    });
  });

  it('silent: gives up after the time-out, in one line', async () => {
    const base = await serve('hang');
    // The limit is given in milliseconds and reported in seconds: 200 becomes 0.2 s.
    expect(await main([base], { timeoutMs: 200 })).toEqual({
      code: 2,
      out: '',
      err: `${base}: it gave no answer within 0.2 s`,
    });
  });
});

describe('the command line', () => {
  it.each([
    ['no address', [], "Give the address of the shop's API."],
    [
      'two addresses',
      ['https://a/kelvarin/api/', 'https://b/kelvarin/api/'],
      'Give one address, not 2.',
    ],
    [
      'a phone without a password',
      ['https://a/kelvarin/api/', '--phone', '98'],
      'Give both --phone and --password, or neither.',
    ],
    [
      'two sources of codes',
      ['https://a/kelvarin/api/', '--code', '--code-from', 'echo 1234'],
      'Give --code-from or --code, not both.',
    ],
    [
      'an empty code command',
      ['https://a/kelvarin/api/', '--code-from', ' '],
      '--code-from needs the command that prints a code.',
    ],
  ])('%s: says what is wrong and how to call it', async (_name, args, first) => {
    const { code, out, err } = await main(args);
    expect(code).toBe(2);
    expect(out).toBe('');
    // Only the first line is compared exactly, since the usage text follows it in the same output.
    expect(err.split('\n')[0]).toBe(first);
    expect(err).toContain('Usage: npm run conformance -- <base address ending in /kelvarin/api/>');
  });

  it('an unknown option: one line naming it', async () => {
    const { code, err } = await main(['https://a/kelvarin/api/', '--dry']);
    expect(code).toBe(2);
    expect(err.split('\n')[0]).toContain("'--dry'");
  });
});

describe("the app's time-out", () => {
  it('waits 20 s for an answer, as the app does, and no longer', async () => {
    const base = await serve('hang');
    // Just these two functions are faked, so the sockets to the local server go on working in real
    // time. It has to happen before `main` starts, or its time-out would be set on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const result = main([base]);
      await vi.advanceTimersByTimeAsync(19_900);
      let settled = false;
      void result.then(() => (settled = true));
      // Advancing by nothing still lets pending promise callbacks run, so a result that came too
      // early would have set `settled` by the next line.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      // 19,900 + 100 makes exactly 20,000 ms, the moment the default limit runs out.
      await vi.advanceTimersByTimeAsync(100);
      expect(await result).toEqual({
        code: 2,
        out: '',
        err: `${base}: it gave no answer within 20 s`,
      });
    } finally {
      vi.useRealTimers();
    }
  });
});
