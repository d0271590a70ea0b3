import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { main } from '../src/main';
import { PASSWORD, PHONE, type Received, type StandIn, USER_ID, startStandIn } from './stand-in';

let standIn: StandIn | undefined;
afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

/** The requests of one run, with the drawn cart number written as {cart} and the unknown phone as {phone}. */
async function road(args: string[]): Promise<{ sent: string[]; received: Received[] }> {
  standIn = await startStandIn();
  await main([standIn.base, ...args], { timeoutMs: 3000 });
  const received = standIn.received;
  // The first `cartCount` request carries `null`, as no cart number exists yet, so the pattern
  // asks for digits and skips it.
  const cart = received.find((r) => /^cartCount\/\d+$/.test(r.path))?.path.split('/')[1] ?? '-';
  const sent = received.map((r) => {
    // Gives lines such as `GET city` or `POST login {...}`. The body is written out as JSON, so
    // the order of its keys and the difference between 5 and "5" are tested too.
    const line = `${r.method} ${r.path}${r.body === undefined ? '' : ` ${JSON.stringify(r.body)}`}`;
    // Quotes around the cart number are left alone, so `{cart}` and `"{cart}"` in the lists tell a
    // number from a text. The unknown phone is recognised by `+000` and eight digits, the test
    // address by the four digits after its fixed wording.
    return line
      .replaceAll(cart, '{cart}')
      .replaceAll(/"\+000\d{8}"/g, '"{phone}"')
      .replace(/delete\) \d{4}/, 'delete) {n}');
  });
  return { sent, received };
}

/**
 * Both runs start with these. Ids come from earlier answers: city 1 from `city`, banner 7 from the
 * home record. `cartCount` is asked first without a number and later with the drawn one.
 */
const BROWSE = [
  'GET welcome',
  'GET city',
  'GET local/1',
  'GET cartCount/null',
  'GET homepage/1',
  'GET homepage/1?lat=31.3260&lng=75.5762',
  'GET homepage/1?banner=7',
  'GET cartCount/{cart}',
  'GET homepage/1?q=Paneer',
];

/**
 * The login that must be refused comes first, with a phone the shop doesn't know. The real login
 * follows, because `userinfo` needs the id it returns.
 */
const LOGIN = [
  'POST login {"email":"{phone}","password":"not-the-password"}',
  `POST login {"email":"${PHONE}","password":"${PASSWORD}"}`,
  `GET userinfo/${USER_ID}`,
];

describe('the requests it sends', () => {
  it('without --write: only requests that change nothing, as the screens form them', async () => {
    const { sent } = await road(['--phone', PHONE, '--password', PASSWORD]);
    // Comparing the full list catches an extra request or a changed order as well as a missing
    // one.
    expect(sent).toEqual([
      ...BROWSE,
      'GET getCart/{cart}?local_id=2',
      'GET getOffer/{cart}',
      ...LOGIN,
      `GET getAddress/${USER_ID}?cart_no={cart}&city_id=1`,
      `GET myOrder/${USER_ID}`,
      'GET pages',
    ]);
  });

  it('with --write: the whole road, bodies in the forms and types the app sends', async () => {
    const { sent } = await road(['--write', '--phone', PHONE, '--password', PASSWORD]);
    const note = 'Test order placed by the conformance check; it is cancelled at once.';
    expect(sent).toEqual([
      ...BROWSE,
      // A cart number drawn during this visit goes out as a number.
      'POST addToCart {"cart_no":{cart},"id":12,"price":120,"qtype":0,"type":0,"addon":[]}',
      'POST addToCart {"cart_no":{cart},"id":12,"price":120,"qtype":0,"type":0,"addon":[]}',
      'GET updateCart/12/0?cart_no={cart}&lid=null?local_id=2',
      'POST addToCart {"cart_no":{cart},"id":13,"price":"199","qtype":1,"type":0,"addon":[]}',
      'POST addToCart {"cart_no":{cart},"id":14,"price":150,"qtype":1,"type":0,"addon":[3]}',
      'GET cartCount/{cart}',
      'GET getCart/{cart}?local_id=2',
      'GET updateCart/line-1/1?local_id=2',
      'GET updateCart/line-1/0?local_id=2',
      // The same cart priced for the city's other locality, then again for the chosen one.
      'GET getCart/{cart}?local_id=3',
      'GET getCart/{cart}?local_id=2',
      'GET getOffer/{cart}',
      'GET applyCoupen/5/{cart}',
      ...LOGIN,
      `POST signup {"name":"Test Customer","email":"t@example.com","phone":"${PHONE}","password":"${PASSWORD}"}`,
      `GET getAddress/${USER_ID}?cart_no={cart}&city_id=1`,
      // The address form's locality is the option's text; stored values go out as texts.
      `POST addAddress {"user_id":"${USER_ID}","data":{"local_id":"2","address":"Conformance check test address (safe to delete) {n}","landmark":""}}`,
      `GET getAddress/${USER_ID}?cart_no={cart}&city_id=1`,
      `POST order?local_id=2 {"user_id":"${USER_ID}","payment":"1","address":1,"cart_no":"{cart}","point":false,"notes":"${note}"}`,
      'GET cartCount/{cart}',
      `GET myOrder/${USER_ID}`,
      // The test order is rated as the rating screen sends it, then cancelled.
      `POST rate {"comment":"","user_id":"${USER_ID}","star":5,"oid":"31"}`,
      `GET cancelOrder/31/${USER_ID}`,
      `POST updateCity {"city":1,"user_id":"${USER_ID}"}`,
      `POST updateCity {"local_id":2,"user_id":"${USER_ID}"}`,
      `POST updateInfo/${USER_ID} {"name":"Test Customer","email":"t@example.com","phone":"${PHONE}","password":""}`,
      `POST login {"email":"${PHONE}","password":"${PASSWORD}"}`,
      'POST forgot {"phone":"{phone}"}',
      'GET pages',
    ]);
  });

  it('adds no header of its own: a JSON content type on a POST only', async () => {
    const { received } = await road(['--phone', PHONE, '--password', PASSWORD]);
    // Leaves the header names that the HTTP client doesn't add by itself. A client that starts
    // sending another header of its own would need it in this list.
    const own = (r: Received) =>
      Object.keys(r.headers).filter(
        (h) =>
          ![
            'host',
            'connection',
            'accept',
            'accept-language',
            'accept-encoding',
            'sec-fetch-mode',
            'user-agent',
            'content-length',
          ].includes(h),
      );
    // The lists of all GET requests are flattened into one, so a single extra header on any of
    // them shows up here.
    expect(received.filter((r) => r.method === 'GET').flatMap(own)).toEqual([]);
    const posts = received.filter((r) => r.method === 'POST');
    // Builds one expected list per POST, so a request with no content type fails just like one
    // with an additional header.
    expect(posts.map(own)).toEqual(posts.map(() => ['content-type']));
    expect(posts.map((r) => r.headers['content-type'])).toEqual(
      posts.map(() => 'application/json'),
    );
  });
});

describe('the command', () => {
  it('prints one line and exits 2 for a bad address, without a stack trace', () => {
    // The path to `cli.ts` is built from this file's location, so it doesn't depend on the
    // directory the tests are started in.
    const dir = dirname(fileURLToPath(import.meta.url));
    // Runs the TypeScript source through the `tsx` loader with the Node binary already in use, so
    // no build is needed first. The address is refused for its form, so no shop has to be running.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(dir, '..', 'src', 'cli.ts'), 'http://x.example/'],
      {
        encoding: 'utf8',
      },
    );
    // Status 2 marks wrong use of the command, apart from status 1 for a shop that failed a check.
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    // The error output is compared as a whole, line break included, so a stack trace after the
    // message would fail the test.
    expect(run.stderr).toBe(
      '"http://x.example/" does not end in /kelvarin/api/: the app adds each operation\'s path right after that (with the slash)\n',
    );
  });
});
