import { FAILURE_MESSAGE } from 'contract/texts';
import type { Report } from './report';
import type { Probe, Probed } from './transport';

/**
 * The origins the app's pages come from inside the phone shells: the Android web view serves them
 * on https://localhost (the app's Capacitor settings ask for the https scheme), the iOS one on
 * capacitor://localhost. A browser there sends every request cross-origin.
 */
export const SHELLS = [
  { name: 'the Android shell', origin: 'https://localhost' },
  { name: 'the iOS shell', origin: 'capacitor://localhost' },
] as const;

const SHOWN = `the app in it could not call the API at all, and every screen would show "${FAILURE_MESSAGE}"`;

function allows(list: string | null, wanted: string): boolean {
  return (list ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .some((v) => v === '*' || v === wanted);
}

function granted(answer: Probed & { ok: true }, origin: string): boolean {
  const allowed = answer.headers.get('access-control-allow-origin');
  return allowed === '*' || allowed === origin;
}

function failed(answer: Probed & { ok: false }): string {
  return answer.failure.kind === 'timeout'
    ? 'gave no answer'
    : `could not be sent: ${answer.failure.reason}`;
}

/**
 * For each shell, the preflight a POST with its JSON body needs (as `login` sends it) and a GET
 * (as `city` sends it) with the shell's origin: each must grant that origin.
 */
export async function checkCors(report: Report, base: string, probe: Probe): Promise<void> {
  for (const { name, origin } of SHELLS) {
    const who = `${name} (${origin})`;
    const preflight = await probe(`${base}login`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    let problem: string | null = null;
    if (!preflight.ok) problem = `the preflight of \`login\` (OPTIONS login) ${failed(preflight)}`;
    else if (preflight.status < 200 || preflight.status > 299)
      problem = `the preflight of \`login\` (OPTIONS login) answered HTTP ${preflight.status}`;
    else if (!granted(preflight, origin))
      problem = `the preflight of \`login\` (OPTIONS login) does not grant its origin in \`Access-Control-Allow-Origin\``;
    else if (!allows(preflight.headers.get('access-control-allow-headers'), 'content-type'))
      problem = `the preflight of \`login\` (OPTIONS login) does not allow the header \`content-type\` of a JSON body`;
    if (problem) {
      report.fail('phone shell', `${who}: ${problem}: ${SHOWN}`, 'login');
      continue;
    }
    const get = await probe(`${base}city`, { method: 'GET', headers: { origin } });
    if (!get.ok) problem = `\`city\` (GET city) ${failed(get)}`;
    else if (!granted(get, origin))
      problem = `\`city\` (GET city) does not grant its origin in \`Access-Control-Allow-Origin\``;
    if (problem) report.fail('phone shell', `${who}: ${problem}: ${SHOWN}`, 'city');
    else
      report.pass(
        'phone shell',
        `${who} may call the API: its preflight and its requests are granted`,
      );
  }
}
