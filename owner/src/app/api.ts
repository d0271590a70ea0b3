import { HttpClient, HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import type { OwnerAnswer, OwnerBody } from 'contract/owner';
import { OWNER_ROUTES, type OwnerOperation } from 'contract/owner-routes';
import { firstValueFrom } from 'rxjs';

export const API = '/owner/api/';

/** Every request carries the console's header; the server refuses changes without it, so a
 * page on another site cannot make the owner's browser send them. */
export const consoleHeader: HttpInterceptorFn = (req, next) =>
  next(req.url.startsWith(API) ? req.clone({ setHeaders: { 'x-owner-console': '1' } }) : req);

/** A refusal or failure, with the server's message and messages per field. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const OFFLINE = 'Could not reach the shop. Please check the connection and try again.';

@Injectable({ providedIn: 'root' })
export class OwnerApi {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);

  get<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }
  post<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('POST', path, body);
  }
  put<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PUT', path, body);
  }
  delete<T>(path: string): Promise<T> {
    return this.send<T>('DELETE', path);
  }

  /**
   * One operation of the owner API: its method and route from the contract, `id` joined in for
   * the route's `:id`, `query` (with its "?") after it, and what it answers typed.
   */
  call<Op extends OwnerOperation>(
    op: Op,
    request: {
      id?: number | string | null;
      query?: string;
      body?: OwnerBody<Op> | FormData | object;
    } = {},
  ): Promise<OwnerAnswer<Op>> {
    const { method, url } = OWNER_ROUTES[op];
    const path = url.slice(1).replace(':id', encodeURIComponent(String(request.id)));
    return this.send<OwnerAnswer<Op>>(method, path + (request.query ?? ''), request.body);
  }

  async send<T>(method: string, path: string, body?: unknown): Promise<T> {
    try {
      return await firstValueFrom(this.http.request<T>(method, API + path, { body }));
    } catch (err) {
      throw this.failure(err, path);
    }
  }

  private failure(err: unknown, path: string): ApiError {
    if (!(err instanceof HttpErrorResponse)) return new ApiError(0, OFFLINE);
    const body = err.error as { error?: unknown; fields?: unknown } | null;
    const message = typeof body?.error === 'string' ? body.error : OFFLINE;
    const fields =
      body?.fields && typeof body.fields === 'object'
        ? (body.fields as Record<string, string>)
        : {};
    if (err.status === 401 && !path.startsWith('session'))
      void this.router.navigateByUrl('/sign-in');
    return new ApiError(err.status, message, fields);
  }
}

/** The message to show for any error thrown by an API call. */
export function messageOf(err: unknown): string {
  return err instanceof ApiError ? err.message : OFFLINE;
}
export function fieldsOf(err: unknown): Record<string, string> {
  return err instanceof ApiError ? err.fields : {};
}
