import type { Envelope } from '../../app/src/app/server/records';
import type { WireRequest } from 'contract/wire';

/** Why a request failed, in the app's own terms: each of these makes a screen show its failure. */
export type Failure =
  | { kind: 'timeout' }
  | { kind: 'network'; reason: string }
  | { kind: 'status'; status: number; html: boolean }
  | { kind: 'not-json'; html: boolean }
  | { kind: 'not-object'; json: string };

export type Answer = { ok: true; envelope: Envelope } | { ok: false; failure: Failure };

/** Sends requests to one back-end; the tests swap it for one that also records them. */
export type Send = (request: WireRequest) => Promise<Answer>;

const REASONS: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'no such host',
  EAI_AGAIN: 'the host name could not be looked up',
  ECONNRESET: 'the connection was reset',
  EHOSTUNREACH: 'the host is unreachable',
  ENETUNREACH: 'the network is unreachable',
  ETIMEDOUT: 'the connection timed out',
  UND_ERR_SOCKET: 'the connection was closed',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'its certificate is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'its certificate is self-signed',
  CERT_HAS_EXPIRED: 'its certificate has expired',
  ERR_TLS_CERT_ALTNAME_INVALID: 'its certificate is for another name',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'its certificate cannot be verified',
};

function networkReason(err: unknown): string {
  const cause = (err as { cause?: { code?: string; message?: string } } | null)?.cause;
  const code = cause?.code ?? (err as { code?: string } | null)?.code;
  if (code && REASONS[code]) return REASONS[code];
  if (code) return code;
  return cause?.message ?? (err instanceof Error ? err.message : String(err));
}

function looksLikeHtml(contentType: string | null, text: string): boolean {
  return (contentType ?? '').includes('text/html') || /^\s*</.test(text);
}

/**
 * Sends one request as the app's HTTP client does (JSON body and its content type on a POST, no
 * header of our own) and reads the answer under the app's failure rule.
 */
export function httpSend(base: string, timeoutMs: number): Send {
  return async ({ method, path, body }) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      let response: Response;
      let text: string;
      try {
        response = await fetch(base + path, {
          method,
          headers: {
            accept: 'application/json, text/plain, */*',
            ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
          },
          body: method === 'POST' ? JSON.stringify(body) : undefined,
          signal: abort.signal,
          redirect: 'follow',
        });
        text = await response.text();
      } catch (err) {
        if (abort.signal.aborted) return { ok: false, failure: { kind: 'timeout' } };
        return { ok: false, failure: { kind: 'network', reason: networkReason(err) } };
      }
      const html = looksLikeHtml(response.headers.get('content-type'), text);
      if (!response.ok)
        return { ok: false, failure: { kind: 'status', status: response.status, html } };
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return { ok: false, failure: { kind: 'not-json', html } };
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        return { ok: false, failure: { kind: 'not-object', json: text.trim().slice(0, 40) } };
      }
      return { ok: true, envelope: parsed as Envelope };
    } finally {
      clearTimeout(timer);
    }
  };
}

/** What a plain HTTP exchange came back with: its status and headers, the body left unread. */
export type Probed =
  | { ok: true; status: number; headers: Headers }
  | { ok: false; failure: { kind: 'timeout' } | { kind: 'network'; reason: string } };

/**
 * Sends one raw request to a full address (a picture, a preflight) and reports its status and
 * headers; the tests swap it for one of their own. The body is dropped unread.
 */
export type Probe = (
  url: string,
  init: { method: string; headers?: Record<string, string> },
) => Promise<Probed>;

export function httpProbe(timeoutMs: number): Probe {
  return async (url, { method, headers }) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        method,
        headers,
        signal: abort.signal,
        redirect: 'follow',
      });
      await response.body?.cancel();
      return { ok: true, status: response.status, headers: response.headers };
    } catch (err) {
      if (abort.signal.aborted) return { ok: false, failure: { kind: 'timeout' } };
      return { ok: false, failure: { kind: 'network', reason: networkReason(err) } };
    } finally {
      clearTimeout(timer);
    }
  };
}
