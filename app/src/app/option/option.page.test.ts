import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Item } from '../server/records';
import { openScreen, textOf } from '../ui/screen-harness';
import { OptionPage } from './option.page';
import { sizeRows } from './size-rows';

const PIZZA: Item = {
  id: 6,
  name: 'Veg Pizza',
  img: 'p.png',
  price: 0,
  nonveg: 0,
  count: 3,
  s_price: 199,
  m_price: '299',
  l_price: 399,
  unit1: 'Small',
  unit2: 'Medium',
  unit3: 'Large',
  addon: [
    { id: 'A', name: 'Cheese', price: 30 },
    { id: 'B', name: 'Olives', price: 20 },
  ],
};

async function open(item: Item | undefined, inModal = true) {
  const modal = { dismiss: vi.fn(async () => true) };
  const h = await openScreen(
    OptionPage,
    {},
    inModal ? [{ provide: IonModalToken, useValue: modal }] : [],
    {
      // What the dialog opener does: plain fields, set before the first render.
      beforeRender: ({ componentInstance: page }) => {
        page.item = item;
        page.currency = '₹';
      },
    },
  );
  const addButton = () =>
    Array.from(h.el.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === 'Add') as
      HTMLIonButtonElement | undefined;
  return { ...h, modal, addButton };
}

/** Each row's label and amount. */
function rowTexts(el: HTMLElement, list: string): string[][] {
  return Array.from(el.querySelectorAll(`${list} ion-item`)).map((r) => [
    textOf(r.querySelector('.row-name')),
    textOf(r.querySelector('.row-amount')),
  ]);
}

describe('sizeRows', () => {
  it.each([
    ['all three', PIZZA, ['small', 'm', 'l']],
    ['only medium', { ...PIZZA, s_price: 0, l_price: '' }, ['m']],
    ['none set', { ...PIZZA, s_price: undefined, m_price: 0, l_price: null }, []],
    ['a price of "0" text is set', { ...PIZZA, s_price: '0', m_price: 0, l_price: 0 }, ['small']],
  ])('%s', (_case, item, values) => {
    expect(sizeRows(item as Item).map((r) => r.value)).toEqual(values);
  });
});

describe('OptionPage', () => {
  it('shows one row for an item with only a medium price and returns size 2 with it', async () => {
    const { page, el, modal, addButton, fixture } = await open({
      ...PIZZA,
      s_price: 0,
      l_price: 0,
      addon: [],
    });
    expect(rowTexts(el, '.sizes')).toEqual([['Medium', '₹299']]);
    expect((el.querySelector('ion-radio') as HTMLIonRadioElement).value).toBe('m');
    expect(el.querySelector('.addons')).toBeNull();
    expect(addButton()?.disabled).toBe(true);
    el.querySelector('ion-radio-group')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: 'm' } }),
    );
    fixture.detectChanges();
    expect(addButton()?.disabled).toBe(false);
    addButton()!.click();
    expect(modal.dismiss).toHaveBeenCalledWith({ id: 6, price: '299', type: 2, addonData: [] });
    expect(page.itemID()).toBe(2);
  });

  it('keeps the add-ons in tick order and the last size chosen', async () => {
    const { page, el, modal, fixture } = await open(PIZZA);
    const boxes = Array.from(el.querySelectorAll('.addons ion-checkbox'));
    const tick = (i: number) => boxes[i].dispatchEvent(new CustomEvent('ionChange'));
    tick(0);
    tick(1);
    tick(0);
    expect(page.addonData()).toEqual(['B']);
    tick(0);
    expect(page.addonData()).toEqual(['B', 'A']);
    page.selectItem(1, 199);
    page.selectItem(3, 399);
    fixture.detectChanges();
    page.addToCart();
    expect(modal.dismiss).toHaveBeenCalledWith({
      id: 6,
      price: 399,
      type: 3,
      addonData: ['B', 'A'],
    });
  });

  it('lists the add-ons with their prices under their header', async () => {
    const { el } = await open(PIZZA);
    expect(textOf(el.querySelector('.addons ion-list-header'))).toBe('You can also add some addon');
    expect(rowTexts(el, '.addons')).toEqual([
      ['Cheese', '₹30'],
      ['Olives', '₹20'],
    ]);
  });

  it('closes with a result that has no id', async () => {
    const { el, modal } = await open(PIZZA);
    (el.querySelector('ion-button[aria-label="Close"]') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledWith({ data: true });
  });

  it('reached by its path: says there is nothing to choose and closes back to the menu', async () => {
    const { el, navigations } = await open(undefined, false);
    expect(el.querySelector('app-nothing-card')).not.toBeNull();
    (el.querySelector('ion-button[aria-label="Close"]') as HTMLElement).click();
    expect(navigations).toEqual([['back', '/item']]);
  });
});
