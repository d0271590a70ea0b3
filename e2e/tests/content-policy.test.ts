import { createHash } from 'node:crypto';
import { expect, test } from '../support/fixtures';

test('the content-security policy allows exactly the inline handlers of the built index.html', async ({
  request,
  shop,
}) => {
  const page = await request.get(`${shop.url}/`);
  const html = await page.text();
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => m[1]);
  expect(handlers.length).toBeGreaterThan(0);
  const csp = page.headers()['content-security-policy'] ?? '';
  const scriptSrc = /script-src ([^;]*)/.exec(csp)?.[1].split(' ') ?? [];
  const allowed = scriptSrc.filter((s) => s.startsWith("'sha256-"));
  const needed = [...new Set(handlers)].map(
    (h) => `'sha256-${createHash('sha256').update(h).digest('base64')}'`,
  );
  expect(allowed.sort()).toEqual(needed.sort());
  expect(scriptSrc).not.toContain("'unsafe-inline'");
});
