import { createHash } from 'node:crypto';
import { expect, test } from '../support/fixtures';

test('the content-security policy allows exactly the inline code of the built index.html', async ({
  request,
  shop,
}) => {
  const page = await request.get(`${shop.url}/`);
  const html = await page.text();
  const inline = [
    ...[...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]),
  ];
  expect(inline.length).toBeGreaterThan(0);
  const csp = page.headers()['content-security-policy'] ?? '';
  const scriptSrc = /script-src ([^;]*)/.exec(csp)?.[1].split(' ') ?? [];
  const allowed = scriptSrc.filter((s) => s.startsWith("'sha256-"));
  const needed = [...new Set(inline)].map(
    (h) => `'sha256-${createHash('sha256').update(h).digest('base64')}'`,
  );
  expect(allowed.sort()).toEqual(needed.sort());
  expect(scriptSrc).not.toContain("'unsafe-inline'");
  // Handlers (onload="…") would need 'unsafe-hashes'; the build has none.
  expect(scriptSrc).not.toContain("'unsafe-hashes'");
});
