/*
 * Checks how the item editor's form is built from a saved item and turned back into a request. The
 * path is toForm or emptyForm, edits made directly on the form, then toPayload, which gives either
 * a body to send or errors by field.
 */
import { emptyForm, type MenuItem, syncPrice, toForm, toPayload } from './item-form';

const pizza: MenuItem = {
  id: 1,
  name: 'Margherita Pizza',
  description: 'Tomato and basil.',
  category_id: 1,
  nonveg: 0,
  hidden: false,
  unit: '',
  price: 149,
  mrp: 0,
  sizes: [
    { label: 'Regular', price: 149 },
    { label: 'Medium', price: 249 },
  ],
  addons: [{ id: 4, name: 'Extra Cheese', price: 40 }],
  images: ['/img/items/pizza.svg'],
  version: 3,
};

describe('the item editor', () => {
  it('edits the price and the first size as one', () => {
    const form = toForm(pizza);
    form.sizes[0].price = 159;
    // The first size's 159 is copied to the price. The second form starts from an item without
    // sizes, so its typed 99 must stand.
    syncPrice(form);
    expect(form.price).toBe(159);
    const single = toForm({ ...pizza, sizes: [] });
    single.price = 99;
    syncPrice(single);
    expect(single.price).toBe(99);
  });

  it('sends the exact body: sizes without trailing empty rows, add-on ids kept, the version opened', () => {
    const form = toForm(pizza);
    // An add-on typed in by the owner has no id and must go out without one, while the saved one
    // keeps its 4.
    form.addons.push({ name: 'Basil', price: 15 });
    expect(toPayload(form)).toEqual({
      body: {
        name: 'Margherita Pizza',
        description: 'Tomato and basil.',
        category_id: 1,
        nonveg: 0,
        hidden: false,
        unit: '',
        price: 149,
        mrp: 0,
        sizes: [
          { label: 'Regular', price: 149 },
          { label: 'Medium', price: 249 },
        ],
        addons: [
          { id: 4, name: 'Extra Cheese', price: 40 },
          { name: 'Basil', price: 15 },
        ],
        images: ['/img/items/pizza.svg'],
        version: 3,
      },
    });
  });

  it('keeps a label without a price, so the server can refuse it on its field', () => {
    const form = toForm(pizza);
    // A row with only a label is not an empty row, so it must not be cut off with the trailing
    // ones.
    form.sizes[2] = { label: 'Large', price: null };
    const out = toPayload(form);
    expect('body' in out && out.body['sizes']).toEqual([
      { label: 'Regular', price: 149 },
      { label: 'Medium', price: 249 },
      { label: 'Large', price: null },
    ]);
  });

  it('asks for a price and add-on prices before sending, and a new item has no version', () => {
    const form = emptyForm(2);
    form.addons.push({ name: 'Dip', price: null });
    // Errors are keyed by the path of the field, so the first add-on's price is addons.0.price.
    expect(toPayload(form)).toEqual({
      errors: {
        price: 'Please enter the price.',
        'addons.0.price': 'Please enter the add-on price.',
      },
    });
    form.price = 50;
    form.addons[0].price = 10;
    const out = toPayload(form);
    // If errors came back instead, the left side would be false and this would fail. That also
    // makes the version check below meaningful, as it would pass without a body.
    expect('body' in out && out.body['price']).toBe(50);
    expect('body' in out && 'version' in out.body).toBe(false);
  });
});
