/*
 * Checks what OwnerApi sends and how it turns answers into results or ApiError, with Angular's
 * testing backend in place of the network. Each test starts a call without awaiting it, picks up
 * the pending request, answers it by hand and only then awaits the promise; awaiting sooner would
 * hang.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ApiError, consoleHeader, OFFLINE, OwnerApi } from './api';

describe('OwnerApi', () => {
  let api: OwnerApi;
  let http: HttpTestingController;
  let router: Router;

  beforeEach(() => {
    // The testing provider has to follow provideHttpClient, because it replaces the backend set up
    // there. The interceptor stays in the chain, so its header can be checked.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(withXhr(), withInterceptors([consoleHeader])),
        provideHttpClientTesting(),
      ],
    });
    api = TestBed.inject(OwnerApi);
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
  });

  it('sends the console header with the exact body', async () => {
    const saved = api.put('items/5', { price: 10, version: 2 });
    const req = http.expectOne('/owner/api/items/5');
    expect(req.request.method).toBe('PUT');
    expect(req.request.headers.get('x-owner-console')).toBe('1');
    expect(req.request.body).toEqual({ price: 10, version: 2 });
    req.flush({ item: { id: 5 } });
    await expect(saved).resolves.toEqual({ item: { id: 5 } });
  });

  it('turns a refusal into its message and field messages', async () => {
    const saved = api.put('items/5', {});
    http
      .expectOne('/owner/api/items/5')
      .flush(
        { error: 'MRP is too low.', fields: { mrp: 'MRP is too low.' } },
        { status: 422, statusText: 'x' },
      );
    // Turns the rejection into a value, so that its class and its contents can both be checked.
    const err = await saved.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({
      status: 422,
      message: 'MRP is too low.',
      fields: { mrp: 'MRP is too low.' },
    });
  });

  it('sends the owner to the sign-in when the session has ended', async () => {
    // The router has no routes here, so a real navigation to the sign-in would be rejected.
    const go = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const list = api.get('orders');
    http
      .expectOne('/owner/api/orders')
      .flush({ error: 'Please sign in.' }, { status: 401, statusText: 'x' });
    await expect(list).rejects.toMatchObject({ status: 401 });
    expect(go).toHaveBeenCalledWith('/sign-in');
  });

  it('reports a lost connection with the connection message', async () => {
    const list = api.get('orders');
    // A network error arrives with status 0 and an event in place of a body. With no message to
    // read from it, the client falls back to OFFLINE.
    http.expectOne('/owner/api/orders').error(new ProgressEvent('error'));
    await expect(list).rejects.toMatchObject({ status: 0, message: OFFLINE });
  });
});
