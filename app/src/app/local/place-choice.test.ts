import { Type } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { CityPage } from '../account/city/city.page';
import { FAILURE_MESSAGE } from '../feedback/feedback.service';
import { StoredKey } from '../storage/keys';
import { TEST_API, openScreen, textOf } from '../ui/screen-harness';
import { LocalPage } from './local.page';
import { Place, PlaceChoice, narrow } from './place-choice';

const CITIES: Place[] = [
  { id: 1, name: 'Jalandhar' },
  { id: 2, name: 'Amritsar' },
  { id: 3, name: 'Ludhiana' },
];
const LOCALITIES: Place[] = [
  { id: 1, name: 'Model Town' },
  { id: 2, name: 'Moti Nagar' },
  { id: 3, name: 'Civil Lines' },
  { id: '4', name: 'Old Model Colony' },
];
const bottom = (message: string) => ['bottom', message];

async function open<T extends PlaceChoice>(
  screen: Type<T>,
  keys: Partial<Record<StoredKey, string>> = {},
  cityInPath = '1',
) {
  const route = {
    provide: ActivatedRoute,
    useValue: { snapshot: { paramMap: convertToParamMap({ id: cityInPath }) } },
  };
  const opened = await openScreen(screen, keys, [route]);
  // Ionic's radios mark themselves a tick after Angular has rendered.
  const settle = async () => {
    await opened.settle();
    await new Promise((resolve) => setTimeout(resolve));
  };
  const h = { ...opened, settle };
  await h.settle();
  const radios = () => Array.from(h.el.querySelectorAll('ion-radio'));
  const view = () => ({
    heading: textOf(h.el.querySelector('ion-list-header')),
    rows: radios().map((r) => textOf(r)),
    marked: radios()
      .filter((r) => (r as unknown as { checked: boolean }).checked)
      .map((r) => textOf(r)),
    updateDisabled: (h.el.querySelector('ion-button') as HTMLIonButtonElement).disabled,
  });
  const search = async (value: string) => {
    h.el
      .querySelector('ion-searchbar')
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await h.settle();
    return view().rows;
  };
  return { ...h, radios, view, search };
}

describe('narrow', () => {
  it.each([
    ['', 'reload'],
    [null, 'reload'],
    ['   ', ['Model Town', 'Moti Nagar', 'Civil Lines', 'Old Model Colony']],
    ['MOD', ['Model Town', 'Old Model Colony']],
    ['model t', ['Model Town']],
    [' model', ['Old Model Colony']],
    ['xyz', []],
  ])('%j gives %j', (text, expected) => {
    const result = narrow(LOCALITIES, text);
    expect(result === 'reload' ? result : result.map((p) => p.name)).toEqual(expected);
  });
});

describe('CityPage when created', () => {
  it.each([
    ['nothing stored', {}, 'Please Select Your City For Continue.', ['Jalandhar']],
    [
      'another city stored',
      { city_id: '3', city_name: 'Ludhiana' },
      'Want to change your city? Select & continue.',
      ['Ludhiana'],
    ],
    // The text "null" counts as a stored city on this screen.
    ['"null" stored', { city_id: 'null' }, 'Want to change your city? Select & continue.', []],
  ])(
    'with %s: fixes city 1, hands on to /local/1 and still loads, with no overlay',
    async (_, keys, heading, marked) => {
      const h = await open(CityPage, keys);
      expect(h.navigations).toEqual([['root', '/local/1']]);
      expect([h.store.get('city_id'), h.store.get('city_name')]).toEqual(['1', 'Jalandhar']);
      // The screen is left at once: an overlay of its own would block the locality screen.
      expect(h.waited).toEqual([]);

      h.http
        .expectOne({ method: 'GET', url: `${TEST_API}city` })
        .flush({ data: CITIES, msg: 'done' });
      await h.settle();
      expect(h.view()).toEqual({
        heading,
        rows: ['Jalandhar', 'Amritsar', 'Ludhiana'],
        marked,
        updateDisabled: false,
      });
    },
  );
});

describe('a screen that is left while its list loads', () => {
  it('takes its overlay away at once and still applies the answer', async () => {
    const h = await open(LocalPage);
    expect(h.waited).toEqual(['ios']);
    h.page.ionViewWillLeave();
    expect(h.dismissed()).toBe(1);

    h.http.expectOne(`${TEST_API}local/1`).flush({ data: LOCALITIES });
    await h.settle();
    // Dismissed once only: the answer does not dismiss an overlay of the next screen.
    expect(h.dismissed()).toBe(1);
    expect(h.page.data().length).toBe(4);
  });

  it('shows no overlay for a load started after it was left, and one again once back', async () => {
    const h = await open(LocalPage);
    h.http.expectOne(`${TEST_API}local/1`).flush({ data: LOCALITIES });
    await h.settle();
    h.page.ionViewWillLeave();
    await h.search('');
    h.http.expectOne(`${TEST_API}local/1`).flush({ data: LOCALITIES });
    await h.settle();
    expect(h.waited).toEqual(['ios']);

    h.page.ionViewWillEnter();
    await h.search('');
    expect(h.waited).toEqual(['ios', 'ios']);
    h.http.expectOne(`${TEST_API}local/1`).flush({ data: LOCALITIES });
    await h.settle();
    expect(h.dismissed()).toBe(2);
  });
});

describe('LocalPage when created', () => {
  it.each([
    ['first run', {}, 'Please Select Your Location For Continue.', [], true],
    [
      'a locality stored',
      { local_id: '2', local_name: 'Moti Nagar' },
      'Want to change your location? Select & continue.',
      ['Moti Nagar'],
      false,
    ],
    [
      'a locality of another city stored',
      { local_id: '99', local_name: 'Elsewhere' },
      'Want to change your location? Select & continue.',
      [],
      false,
    ],
  ])('on %s: heading, marked row and Update state', async (_, keys, heading, marked, disabled) => {
    const h = await open(LocalPage, keys, '7');
    expect(h.waited).toEqual(['ios']);
    h.http.expectOne({ method: 'GET', url: `${TEST_API}local/7` }).flush({ data: LOCALITIES });
    await h.settle();
    expect(h.view()).toEqual({
      heading,
      rows: ['Model Town', 'Moti Nagar', 'Civil Lines', 'Old Model Colony'],
      marked,
      updateDisabled: disabled,
    });
  });

  it('narrows the current list on each input; only clearing reloads it', async () => {
    const h = await open(LocalPage);
    h.http.expectOne(`${TEST_API}local/1`).flush({ data: LOCALITIES });
    await h.settle();
    expect(await h.search('Mod')).toEqual(['Model Town', 'Old Model Colony']);
    expect(await h.search('Mo')).toEqual(['Model Town', 'Old Model Colony']);
    expect(await h.search('  ')).toEqual(['Model Town', 'Old Model Colony']);
    expect(await h.search('Model T')).toEqual(['Model Town']);
    expect(h.waited).toEqual(['ios']);

    expect(await h.search('')).toEqual(['Model Town']);
    expect(h.waited).toEqual(['ios', 'ios']);
    h.http.expectOne({ method: 'GET', url: `${TEST_API}local/1` }).flush({ data: LOCALITIES });
    await h.settle();
    expect(h.view().rows).toEqual(['Model Town', 'Moti Nagar', 'Civil Lines', 'Old Model Colony']);
  });

  it('a failed first load offers to try again; a failed reload keeps the list', async () => {
    const h = await open(LocalPage);
    h.http.expectOne(`${TEST_API}local/1`).flush('down', { status: 500, statusText: 'Error' });
    await h.settle();
    expect(h.dismissed()).toBe(1);
    expect(h.said).toEqual([bottom(FAILURE_MESSAGE)]);
    // The card's own text is the failure card's business; here it must be there to retry from.
    const card = h.el.querySelector('app-failure-card');
    expect(card).not.toBeNull();

    (card?.querySelector('ion-button') as HTMLElement).click();
    await h.settle();
    h.http.expectOne(`${TEST_API}local/1`).flush({ data: LOCALITIES });
    await h.settle();
    expect(h.el.querySelector('app-failure-card')).toBeNull();
    expect(h.view().rows.length).toBe(4);

    await h.search('');
    h.http.expectOne(`${TEST_API}local/1`).error(new ProgressEvent('error'));
    await h.settle();
    expect(h.el.querySelector('app-failure-card')).toBeNull();
    expect(h.view().rows.length).toBe(4);
  });
});

interface Screen {
  name: string;
  screen: Type<PlaceChoice>;
  list: string;
  rows: Place[];
  update: (page: PlaceChoice) => Promise<void>;
  keys: [StoredKey, StoredKey];
  body: object;
  missing: string;
  done: string;
  loggedOut: [string, string];
}

const SCREENS: Screen[] = [
  {
    name: 'CityPage',
    screen: CityPage,
    list: 'city',
    rows: CITIES,
    update: (p) => (p as CityPage).city(),
    keys: ['city_id', 'city_name'],
    body: { city: 2, user_id: 'u-1' },
    missing: 'Please select city to continue.',
    done: 'City Updated Successfully.',
    loggedOut: ['forward', '/local/2'],
  },
  {
    name: 'LocalPage',
    screen: LocalPage,
    list: 'local/1',
    rows: LOCALITIES,
    update: (p) => (p as LocalPage).local(),
    keys: ['local_id', 'local_name'],
    body: { local_id: 2, user_id: 'u-1' },
    missing: 'Please select location to continue.',
    done: 'Location Updated Successfully.',
    loggedOut: ['root', '/home'],
  },
];

describe.each(SCREENS)('$name Update', (s) => {
  async function ready(keys: Partial<Record<StoredKey, string>> = {}) {
    const h = await open(s.screen, keys);
    h.http.expectOne(`${TEST_API}${s.list}`).flush({ data: s.rows });
    await h.settle();
    // Choose the second row as a customer would: tap its radio.
    (h.radios()[1] as HTMLElement).click();
    await h.settle();
    h.navigations.length = 0;
    h.waited.length = 0;
    const stored = () => s.keys.map((k) => h.store.get(k));
    return { ...h, stored, before: stored() };
  }

  it('without a choice only asks for one', async () => {
    const h = await ready();
    h.page.setCity(0, '');
    await s.update(h.page);
    expect(h.said).toEqual([bottom(s.missing)]);
    expect(h.stored()).toEqual(h.before);
    expect(h.navigations).toEqual([]);
  });

  it('logged out: stores the chosen row and moves on without a request', async () => {
    const h = await ready({ user_id: 'null' });
    expect(h.view().marked).toEqual([s.rows[1].name]);
    await s.update(h.page);
    expect(h.stored()).toEqual(['2', s.rows[1].name]);
    expect(h.said).toEqual([bottom(s.done)]);
    expect(h.navigations).toEqual([s.loggedOut]);
    expect(h.waited).toEqual([]);
  });

  it('logged in: sends updateCity under a self-closing overlay, then stores and goes home', async () => {
    const h = await ready({ user_id: 'u-1' });
    const done = s.update(h.page);
    await h.settle();
    expect(h.waited).toEqual(['auto']);
    const request = h.http.expectOne({ method: 'POST', url: `${TEST_API}updateCity` });
    expect(JSON.stringify(request.request.body)).toBe(JSON.stringify(s.body));
    expect(h.stored()).toEqual(h.before);

    request.flush({ msg: 'done' });
    await done;
    // The list's overlay (the locality screen's only) and this one.
    expect(h.dismissed()).toBe(s.screen === CityPage ? 1 : 2);
    expect(h.stored()).toEqual(['2', s.rows[1].name]);
    expect(h.said).toEqual([bottom(s.done)]);
    expect(h.navigations).toEqual([['root', '/home']]);
  });

  it.each([
    [
      'an error answer shows its text',
      { msg: 'error', error: 'Please log in again.' },
      'Please log in again.',
    ],
    ['a failed request shows the failure message', null, FAILURE_MESSAGE],
  ])('logged in, %s and changes nothing', async (_, answer, message) => {
    const h = await ready({ user_id: 'u-1' });
    const done = s.update(h.page);
    await h.settle();
    const request = h.http.expectOne(`${TEST_API}updateCity`);
    if (answer) request.flush(answer);
    else request.flush('down', { status: 503, statusText: 'Unavailable' });
    await done;
    await h.settle();
    expect(h.said).toEqual([bottom(message)]);
    expect(h.stored()).toEqual(h.before);
    expect(h.navigations).toEqual([]);
    expect(h.view().updateDisabled).toBe(false);
  });
});
