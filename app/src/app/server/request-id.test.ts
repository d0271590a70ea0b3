import { HttpClient, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { requestIdInterceptor } from './request-id';

const API = 'https://shop.example/kelvarin/api/';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr(), withInterceptors([requestIdInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/** The address as it left the client, after the interceptor. */
async function sent(method: 'GET' | 'POST', path: string): Promise<string> {
  const { http, backend } = setup();
  const answer = firstValueFrom(
    method === 'GET' ? http.get(API + path) : http.post(API + path, { a: 1 }),
  );
  const [req] = backend.match(() => true);
  req.flush({});
  await answer;
  backend.verify();
  TestBed.resetTestingModule();
  return req.request.urlWithParams.slice(API.length);
}

const ID = '[A-Za-z0-9_-]{22}';

describe('the request id of a change', () => {
  it.each([
    ['POST', 'addToCart', `^addToCart\\?request_id=${ID}$`],
    [
      'GET',
      'updateCart/Ab12Cd34Ef/1?local_id=2',
      `^updateCart/Ab12Cd34Ef/1\\?local_id=2&request_id=${ID}$`,
    ],
    [
      'GET',
      'updateCart/3/0?cart_no=9&lid=null?local_id=7',
      `^updateCart/3/0\\?cart_no=9&lid=null\\?local_id=7&request_id=${ID}$`,
    ],
    ['POST', 'order?local_id=1', `^order\\?local_id=1&request_id=${ID}$`],
    ['POST', 'addAddress', `^addAddress\\?request_id=${ID}$`],
    ['GET', 'cancelOrder/5/u1', `^cancelOrder/5/u1\\?request_id=${ID}$`],
    ['GET', 'applyCoupen/1/9', `^applyCoupen/1/9\\?request_id=${ID}$`],
    ['POST', 'rate', `^rate\\?request_id=${ID}$`],
  ] as const)('%s %s ends with a request id of its own', async (method, path, form) => {
    expect(await sent(method, path)).toMatch(new RegExp(form));
  });

  it.each([
    ['GET', 'getCart/9?local_id=1'],
    ['GET', 'homepage/1?q=a%20b'],
    ['GET', 'cartCount/null'],
    ['GET', 'myOrder/u1'],
    ['POST', 'login'],
  ] as const)('%s %s, which changes nothing, goes as it is', async (method, path) => {
    expect(await sent(method, path)).toBe(path);
  });

  it('leaves addresses outside the back-end alone', async () => {
    const { http, backend } = setup();
    const answer = firstValueFrom(http.get('/config.json'));
    const req = backend.expectOne('/config.json');
    req.flush({});
    await answer;
  });

  it('is new for every call', async () => {
    const a = await sent('POST', 'addToCart');
    const b = await sent('POST', 'addToCart');
    expect(a).not.toBe(b);
  });
});
