// Runs the queries of test/sql.ts's synchronous PostgreSQL connection (see there).
import { workerData } from 'node:worker_threads';
import pg from 'pg';

const { url, port, flag } = workerData;
const signal = new Int32Array(flag);
const toNumber = (text) => Number(text);
const client = new pg.Client({
  connectionString: url,
  types: {
    getTypeParser: (oid, format) =>
      oid === 20 || oid === 1700 ? toNumber : pg.types.getTypeParser(oid, format),
  },
});
const ready = client.connect();
ready.catch(() => undefined);
// A connection the server ends is reported on the next query.
client.on('error', () => undefined);

port.on('message', async ({ id, text, params }) => {
  let answer;
  if (text === '-- close') {
    // The server may have dropped this connection already (tests that cut it).
    await client.end().catch(() => undefined);
    port.postMessage({ id, rows: [], changes: 0 });
    Atomics.store(signal, 0, 1);
    Atomics.notify(signal, 0);
    port.close();
    return;
  }
  try {
    await ready;
    const r = await client.query(text, params);
    answer = { id, rows: r.rows, changes: r.rowCount ?? 0 };
  } catch (err) {
    answer = { id, error: String(err?.message ?? err) };
  }
  port.postMessage(answer);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
});
