import type { Operation } from 'contract/rules';
import { isRecord } from './check';
import type { Report, Screen } from './report';
import type { Probe, Probed } from './transport';

/** How many pictures are asked for at once. */
const AT_ONCE = 6;

interface Shown {
  screen: Screen;
  op: Operation;
  /** What the picture belongs to, as the report names it ("item 12", "slide #1"). */
  owner: string;
}

/**
 * The picture addresses the screens would load, each fetched once (HEAD, or GET where HEAD is not
 * allowed) and reported under the first screen that shows it.
 */
export class Pictures {
  private readonly first = new Map<string, Shown>();
  private readonly byScreen = new Map<Screen, Set<string>>();

  constructor(
    /** The API's base address: a phone shell that calls an https API loads no http picture. */
    private readonly apiBase: string,
    private readonly probe: Probe,
    private readonly timeoutMs: number,
  ) {}

  /** One picture a screen shows; empty or missing addresses are the record check's business. */
  add(screen: Screen, op: Operation, address: unknown, owner: string): void {
    if (typeof address !== 'string' || address.trim() === '') return;
    if (!this.first.has(address)) this.first.set(address, { screen, op, owner });
    let addresses = this.byScreen.get(screen);
    if (!addresses) this.byScreen.set(screen, (addresses = new Set()));
    addresses.add(address);
  }

  /** The `img` of each record of a list (slides, banners, an item's further pictures). */
  addAll(
    screen: Screen,
    op: Operation,
    list: unknown,
    owner: (r: Record<string, unknown>, i: number) => string,
  ): void {
    if (!Array.isArray(list)) return;
    list.forEach((r, i) => {
      if (isRecord(r)) this.add(screen, op, r['img'], owner(r, i));
    });
  }

  /** Loads every picture once and reports, per screen, the pictures that would not show. */
  async check(report: Report): Promise<void> {
    const addresses = [...this.first.keys()];
    const problems = new Map<string, string | null>();
    for (let i = 0; i < addresses.length; i += AT_ONCE) {
      const batch = addresses.slice(i, i + AT_ONCE);
      const found = await Promise.all(batch.map((a) => this.load(a)));
      batch.forEach((a, j) => problems.set(a, found[j]));
    }
    for (const [screen, shown] of this.byScreen) {
      let ok = 0;
      for (const address of shown) {
        const problem = problems.get(address);
        const first = this.first.get(address);
        if (!problem) ok++;
        else if (first?.screen === screen)
          report.fail(
            screen,
            `the picture of ${first.owner} (${address}) ${problem}: the screen would show a broken picture`,
            first.op,
          );
      }
      if (ok === shown.size)
        report.pass(
          screen,
          ok === 1 ? 'the picture it shows loads' : `the ${ok} pictures it shows load`,
        );
      else if (ok) report.pass(screen, `${ok} of the ${shown.size} pictures it shows load`);
    }
  }

  private async load(address: string): Promise<string | null> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return 'is not a full address: in the phone shell the app would look for it among its own files';
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'is not a web address';
    if (url.protocol === 'http:' && this.apiBase.startsWith('https:'))
      return 'is a plain http address: the phone shells load https pictures only';
    let answer = await this.probe(address, { method: 'HEAD' });
    if (answer.ok && (answer.status === 405 || answer.status === 501))
      answer = await this.probe(address, { method: 'GET' });
    return problemOf(answer, this.timeoutMs);
  }
}

function problemOf(answer: Probed, timeoutMs: number): string | null {
  if (!answer.ok)
    return answer.failure.kind === 'timeout'
      ? `did not load within ${timeoutMs / 1000} s`
      : `could not be loaded: ${answer.failure.reason}`;
  if (answer.status < 200 || answer.status > 299) return `answered HTTP ${answer.status}`;
  const type = answer.headers.get('content-type');
  if (type && !/^\s*image\//i.test(type))
    return `answered ${type.split(';')[0].trim()}, not a picture`;
  return null;
}
