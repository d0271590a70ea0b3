import { MessageChannel, Worker, receiveMessageOnPort } from 'node:worker_threads';
import { DatabaseSync } from 'node:sqlite';
import { SQLITE_BUSY_TIMEOUT_MS } from '../src/db/sqlite.ts';

/*
 * A second connection to the shop's database, as a person at a database shell or a browser
 * test would use, with node:sqlite's synchronous form on both engines:
 * `sql.prepare('UPDATE stores SET closed = ? WHERE id = ?').run(1, 1)`, `.get(...)`, `.all(...)`.
 * Statements use "?" for their parameters; on PostgreSQL they run in a worker thread that this
 * thread waits for.
 */

export interface SqlStatement {
  run(...params: unknown[]): { changes: number | bigint };
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}

export interface Sql {
  prepare(text: string): SqlStatement;
  /** Runs statements without parameters. */
  exec(text: string): void;
  close(): void;
}

export function sqliteSql(file: string): Sql {
  // Waits for the server's write lock as the server waits for another's.
  return new DatabaseSync(file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
}

/** "?" to "$1", "$2" ... outside quoted texts and names. */
export function numberedParams(text: string): string {
  let n = 0;
  let quote: string | null = null;
  let out = '';
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

export function postgresSql(url: string): Sql {
  const flag = new SharedArrayBuffer(4);
  const signal = new Int32Array(flag);
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(new URL('./pg-sync-worker.mjs', import.meta.url), {
    workerData: { url, port: port2, flag },
    transferList: [port2],
  });
  worker.unref();
  let asked = 0;
  // Each question carries its number and the worker echoes it: an answer is taken only for the
  // question just asked. The flag only wakes this thread; when it is up and the answer is not yet
  // in the port (or a late one from an earlier question is), the thread looks again, so a late
  // answer can never be read as the next question's.
  const query = (text: string, params: unknown[]): { rows: unknown[]; changes: number } => {
    const id = ++asked;
    Atomics.store(signal, 0, 0);
    port1.postMessage({ id, text, params });
    const deadline = Date.now() + 30_000;
    for (;;) {
      for (let m = receiveMessageOnPort(port1); m; m = receiveMessageOnPort(port1)) {
        const answer = m.message as {
          id: number;
          error?: string;
          rows: unknown[];
          changes: number;
        };
        if (answer.id !== id) continue;
        if (answer.error) throw new Error(`${answer.error} (in: ${text})`);
        return answer;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No answer from PostgreSQL within 30 s to: ${text}`);
      if (Atomics.load(signal, 0) !== 0) Atomics.store(signal, 0, 0);
      else Atomics.wait(signal, 0, 0, Math.min(left, 50));
    }
  };
  return {
    prepare(text) {
      const pgText = numberedParams(text);
      return {
        run: (...params) => ({ changes: query(pgText, params).changes }),
        get: (...params) => query(pgText, params).rows[0],
        all: (...params) => query(pgText, params).rows,
      };
    },
    exec(text) {
      query(text, []);
    },
    close() {
      query('-- close', []);
      port1.close();
    },
  };
}
