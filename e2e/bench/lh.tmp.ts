import { execFileSync } from 'node:child_process';
import { startShop } from '../support/shop';
import { serveBuild } from './start-server';
const shop = await startShop();
const app = await serveBuild(process.argv[2], shop.url);
const blank = await serveBuild(process.argv[3], shop.url);
const run = (url: string) => {
  const out = execFileSync('/tmp/lh/node_modules/.bin/lighthouse', [url, '--only-categories=performance', '--output=json', '--quiet', '--chrome-flags=--headless=new --no-sandbox --disable-gpu'], { env: { ...process.env, CHROME_PATH: '/usr/bin/chromium' }, maxBuffer: 64 << 20 }).toString();
  const r = JSON.parse(out);
  return [Math.round(r.categories.performance.score * 100), Math.round(r.audits['first-contentful-paint'].numericValue), Math.round(r.audits['largest-contentful-paint'].numericValue), Math.round(r.audits['total-blocking-time'].numericValue)];
};
for (let i = 0; i < 3; i++) {
  console.log('blank', run(blank.url + '/').join(' '));
  console.log('app  ', run(app.url + '/welcome').join(' '));
}
await app.close(); await blank.close(); await shop.stop();
