import { HttpTestingController } from '@angular/common/http/testing';
import { OPERATIONS as ALL_OPERATIONS } from 'contract/rules';
import { TestBed } from '@angular/core/testing';
import { RuntimeSettings } from '../platform/settings';
import { KeyValueStore } from '../storage/key-value-store';
import { TEST_API, screenTestProviders } from '../ui/screen-harness';
import { NO_SETTINGS } from '../platform/settings';
import { REQUEST_TIMEOUT_MS, SETTINGS_AGAIN, ServerFailure, ServerService } from './server.service';

let controller: HttpTestingController | undefined;

function setup(settings: Partial<RuntimeSettings> = {}) {
  TestBed.configureTestingModule({
    providers: screenTestProviders(settings),
  });
  controller = TestBed.inject(HttpTestingController);
  return {
    server: TestBed.inject(ServerService),
    http: controller,
    store: TestBed.inject(KeyValueStore),
  };
}

/** The back-end's operations, in the client's order: each one a method of the client. */
const OPERATIONS = ALL_OPERATIONS satisfies readonly (keyof ServerService)[];

interface Case {
  name: string;
  call: (s: ServerService) => Promise<unknown>;
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
}

// With local_id absent, the service joins the text "null" (what the app sends before a locality is chosen).
const cases: Case[] = [
  { name: 'welcome', call: (s) => s.welcome(), method: 'GET', url: 'welcome' },
  { name: 'city', call: (s) => s.city(), method: 'GET', url: 'city' },
  { name: 'local', call: (s) => s.local('1'), method: 'GET', url: 'local/1' },
  { name: 'homepage plain', call: (s) => s.homepage('1'), method: 'GET', url: 'homepage/1' },
  {
    name: 'homepage with city absent',
    call: (s) => s.homepage(null),
    method: 'GET',
    url: 'homepage/null',
  },
  {
    name: 'homepage near-by',
    call: (s) => s.homepage('1', { lat: '31.3260', lng: '75.5762' }),
    method: 'GET',
    url: 'homepage/1?lat=31.3260&lng=75.5762',
  },
  {
    name: 'homepage banner',
    call: (s) => s.homepage('1', { banner: 7 }),
    method: 'GET',
    url: 'homepage/1?banner=7',
  },
  {
    name: 'homepage search',
    call: (s) => s.homepage('1', { q: 'a b&c#d?e' }),
    method: 'GET',
    url: 'homepage/1?q=a%20b%26c%23d%3Fe',
  },
  { name: 'search', call: (s) => s.search('a', 2, null), method: 'GET', url: 'search/a/2/null' },
  {
    name: 'addToCart with a drawn cart number',
    call: (s) =>
      s.addToCart({ cart_no: 123, id: 5, price: '120', qtype: 2, type: 0, addon: [3, '1'] }),
    method: 'POST',
    url: 'addToCart',
    body: { cart_no: 123, id: 5, price: '120', qtype: 2, type: 0, addon: [3, '1'] },
  },
  {
    name: 'addToCart with the stored cart number',
    call: (s) => s.addToCart({ cart_no: '123', id: '5', price: 99, qtype: 0, type: 0, addon: [] }),
    method: 'POST',
    url: 'addToCart',
    body: { cart_no: '123', id: '5', price: 99, qtype: 0, type: 0, addon: [] },
  },
  {
    name: 'updateCart step up',
    call: (s) => s.updateCart(44, 1),
    method: 'GET',
    url: 'updateCart/44/1?local_id=null',
  },
  {
    name: 'updateCart step down',
    call: (s) => s.updateCart('44', 0),
    method: 'GET',
    url: 'updateCart/44/0?local_id=null',
  },
  {
    name: 'updateCart remove from the menu',
    call: (s) => s.updateCart(5, ServerService.removeArg('123', null)),
    method: 'GET',
    url: 'updateCart/5/0?cart_no=123&lid=null?local_id=null',
  },
  {
    name: 'cartCount before a cart exists',
    call: (s) => s.cartCount(null),
    method: 'GET',
    url: 'cartCount/null',
  },
  {
    name: 'getCart',
    call: (s) => s.getCart('123'),
    method: 'GET',
    url: 'getCart/123?local_id=null',
  },
  { name: 'getOffer', call: (s) => s.getOffer('123'), method: 'GET', url: 'getOffer/123' },
  {
    name: 'applyCoupen',
    call: (s) => s.applyCoupen(2, '123'),
    method: 'GET',
    url: 'applyCoupen/2/123',
  },
  {
    name: 'signup',
    call: (s) => s.signup({ name: 'Asha', email: '', phone: '9876543210', password: 'pw' }),
    method: 'POST',
    url: 'signup',
    body: { name: 'Asha', email: '', phone: '9876543210', password: 'pw' },
  },
  {
    name: 'login carries the phone in email',
    call: (s) => s.login({ email: '9876543210', password: 'pw' }),
    method: 'POST',
    url: 'login',
    body: { email: '9876543210', password: 'pw' },
  },
  {
    name: 'forgot',
    call: (s) => s.forgot({ phone: '9876543210' }),
    method: 'POST',
    url: 'forgot',
    body: { phone: '9876543210' },
  },
  {
    name: 'verify',
    call: (s) => s.verify({ otp: '123456', user_id: 'u1' }),
    method: 'POST',
    url: 'verify',
    body: { otp: '123456', user_id: 'u1' },
  },
  {
    name: 'updatePassword',
    call: (s) => s.updatePassword({ password: 'new', user_id: 'u1' }),
    method: 'POST',
    url: 'updatePassword',
    body: { password: 'new', user_id: 'u1' },
  },
  {
    name: 'getAddress',
    call: (s) => s.getAddress('u1', '123', '1'),
    method: 'GET',
    url: 'getAddress/u1?cart_no=123&city_id=1',
  },
  { name: 'myOrder', call: (s) => s.myOrder('u1'), method: 'GET', url: 'myOrder/u1' },
  {
    name: 'saveAddress goes to addAddress',
    call: (s) =>
      s.saveAddress({
        user_id: 'u1',
        data: { local_id: 2, address: '12 Mall Road', landmark: '' },
      }),
    method: 'POST',
    url: 'addAddress',
    body: { user_id: 'u1', data: { local_id: 2, address: '12 Mall Road', landmark: '' } },
  },
  {
    name: 'order without notes and with the untouched payment text',
    call: (s) => s.order({ user_id: 'u1', payment: '1', address: 9, cart_no: '123', point: false }),
    method: 'POST',
    url: 'order?local_id=null',
    body: { user_id: 'u1', payment: '1', address: 9, cart_no: '123', point: false },
  },
  {
    name: 'order with notes',
    call: (s) =>
      s.order({
        user_id: 'u1',
        payment: 1,
        address: '9',
        cart_no: '123',
        point: true,
        notes: 'Ring twice',
      }),
    method: 'POST',
    url: 'order?local_id=null',
    body: {
      user_id: 'u1',
      payment: 1,
      address: '9',
      cart_no: '123',
      point: true,
      notes: 'Ring twice',
    },
  },
  {
    name: 'userInfo goes to userinfo',
    call: (s) => s.userInfo('u1'),
    method: 'GET',
    url: 'userinfo/u1',
  },
  {
    name: 'updateInfo',
    call: (s) => s.updateInfo({ name: 'A', email: 'a@b.c', phone: '1', password: '' }, 'u1'),
    method: 'POST',
    url: 'updateInfo/u1',
    body: { name: 'A', email: 'a@b.c', phone: '1', password: '' },
  },
  {
    name: 'cancelOrder',
    call: (s) => s.cancelOrder(17, 'u1'),
    method: 'GET',
    url: 'cancelOrder/17/u1',
  },
  {
    name: 'loginFb',
    call: (s) => s.loginFb({ token: 't' }),
    method: 'POST',
    url: 'loginFb',
    body: { token: 't' },
  },
  {
    name: 'sendChat',
    call: (s) => s.sendChat({ text: 'hi' }),
    method: 'POST',
    url: 'sendChat',
    body: { text: 'hi' },
  },
  { name: 'push', call: (s) => s.push(), method: 'GET', url: 'push' },
  {
    name: 'rating goes to rate',
    call: (s) => s.rating({ comment: 'Nice', user_id: 'u1', star: 4, oid: '17' }),
    method: 'POST',
    url: 'rate',
    body: { comment: 'Nice', user_id: 'u1', star: 4, oid: '17' },
  },
  {
    name: 'updateCity with a city',
    call: (s) => s.updateCity({ city: 1, user_id: 'u1' }),
    method: 'POST',
    url: 'updateCity',
    body: { city: 1, user_id: 'u1' },
  },
  {
    name: 'updateCity with a locality',
    call: (s) => s.updateCity({ local_id: '3', user_id: null }),
    method: 'POST',
    url: 'updateCity',
    body: { local_id: '3', user_id: null },
  },
  { name: 'pages', call: (s) => s.pages(), method: 'GET', url: 'pages' },
];

describe('ServerService requests', () => {
  afterEach(() => {
    controller?.verify();
    controller = undefined;
  });

  it.each(cases)('$name', async ({ call, method, url, body }) => {
    const { server, http } = setup();
    const answer = call(server);
    const req = http.expectOne(TEST_API + url);
    expect(req.request.method).toBe(method);
    expect(req.request.urlWithParams).toBe(TEST_API + url);
    // The body is sent exactly as given: same keys, same value types, nothing added.
    expect(req.request.body).toStrictEqual(method === 'POST' ? body : null);
    expect(req.request.headers.keys()).toEqual([]);
    // Past the browser's HTTP cache: a read of an address already in flight leaves at once.
    expect(req.request.cache).toBe('no-store');
    req.flush(JSON.stringify({ data: 1, msg: 'done' }));
    await expect(answer).resolves.toEqual({ data: 1, msg: 'done' });
  });

  it('offers each of the 29 operations of the back-end, and the cases above send every one', async () => {
    expect(OPERATIONS).toHaveLength(29);
    const { server, http } = setup();
    const spies = OPERATIONS.map((op) => vi.spyOn(server, op));
    const answers = cases.map((c) => c.call(server));
    for (const req of http.match(() => true)) req.flush('{}');
    await Promise.all(answers);
    expect(OPERATIONS.filter((_, i) => spies[i].mock.calls.length === 0)).toEqual([]);
  });

  it('reads the stored locality at the moment of the request', async () => {
    const { server, http, store } = setup();
    store.set('local_id', '4');
    void server.getCart('9');
    http.expectOne(`${TEST_API}getCart/9?local_id=4`).flush('{}');
    store.set('local_id', 7);
    void server.updateCart(3, ServerService.removeArg('9', store.get('lid')));
    http.expectOne(`${TEST_API}updateCart/3/0?cart_no=9&lid=null?local_id=7`).flush('{}');
    void server.order({ user_id: 'u', payment: '1', address: 1, cart_no: '9', point: false });
    http.expectOne(`${TEST_API}order?local_id=7`).flush('{}');
  });

  it('sends a search text so that a standard URL reader gets it back whole', () => {
    const { server, http } = setup();
    void server.homepage('1', { q: 'a b&c#d?e' });
    const req = http.expectOne(() => true);
    const parsed = new URL(req.request.urlWithParams);
    expect(parsed.searchParams.get('q')).toBe('a b&c#d?e');
    expect([...parsed.searchParams.keys()]).toEqual(['q']);
    req.flush('{}');
  });
});

describe('ServerService failures', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'an HTTP error status',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('oops', { status: 500, statusText: 'Server Error' }),
      'status',
    ],
    [
      'a body that is not JSON',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>'),
      'not-json',
    ],
    [
      'JSON that is not an object',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('[1,2]'),
      'not-object',
    ],
    [
      'JSON null',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('null'),
      'not-object',
    ],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      'network',
    ],
  ])('rejects with one kind of failure on %s', async (_label, answer, kind) => {
    const { server, http } = setup();
    const result = server.welcome();
    answer(http.expectOne(`${TEST_API}welcome`));
    await expect(result).rejects.toMatchObject({ name: 'ServerFailure', kind });
  });

  it('gives up after 20 seconds without an answer', async () => {
    vi.useFakeTimers();
    const { server, http } = setup();
    const result = server.pages();
    const req = http.expectOne(`${TEST_API}pages`);
    const check = expect(result).rejects.toMatchObject({ kind: 'timeout' });
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    await check;
    expect(req.cancelled).toBe(true);
    vi.useRealTimers();
  });

  it('fails every request without sending when there is no back-end address', async () => {
    const { server, http } = setup({ apiUrl: null });
    await expect(server.city()).rejects.toMatchObject({ kind: 'no-config' });
    http.expectNone(() => true);
  });

  it('reads config.json again while it has no address, and sends once it has one', async () => {
    const again = vi
      .fn<() => Promise<RuntimeSettings>>()
      .mockResolvedValueOnce(NO_SETTINGS)
      .mockResolvedValue({ ...NO_SETTINGS, apiUrl: TEST_API });
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders({ apiUrl: null }),
        { provide: SETTINGS_AGAIN, useValue: again },
      ],
    });
    controller = TestBed.inject(HttpTestingController);
    const server = TestBed.inject(ServerService);
    // Still unreachable: the request fails as before, without going out.
    await expect(server.city()).rejects.toMatchObject({ kind: 'no-config' });
    controller.expectNone(() => true);
    // The shop is back: the next request reads the settings and goes out.
    const cities = server.city();
    await vi.waitFor(() => controller!.expectOne(`${TEST_API}city`).flush({ data: [] }));
    expect(await cities).toEqual({ data: [] });
    expect(server.url).toBe(TEST_API);
    // Kept from then on: no more reads.
    const again2 = server.welcome();
    controller.expectOne(`${TEST_API}welcome`).flush({ data: [] });
    await again2;
    expect(again).toHaveBeenCalledTimes(2);
  });

  it('never logs a request body', async () => {
    const log = vi.spyOn(console, 'error');
    const { server, http } = setup();
    const result = server.login({ email: '99', password: 'secret-pw' });
    http.expectOne(`${TEST_API}login`).flush('nope', { status: 502, statusText: 'Bad Gateway' });
    await expect(result).rejects.toBeInstanceOf(ServerFailure);
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-pw');
  });
});
