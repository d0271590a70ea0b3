import type { Category, MenuItem } from 'contract/owner';

export type { Category, MenuItem };

/** An item as the console edits it (amounts in rupees). */

/** The editor's fields: always three size rows; empty numbers are null. */
export interface ItemForm {
  name: string;
  description: string;
  category_id: number | null;
  nonveg: 0 | 1;
  hidden: boolean;
  unit: string;
  price: number | null;
  mrp: number | null;
  sizes: { label: string; price: number | null }[];
  addons: { id?: number; name: string; price: number | null }[];
  images: string[];
  version: number | null;
}

export const SIZE_ROWS = 3;
export const MAX_PICTURES = 3;

export function emptyForm(categoryId: number | null): ItemForm {
  return {
    name: '',
    description: '',
    category_id: categoryId,
    nonveg: 0,
    hidden: false,
    unit: '',
    price: null,
    mrp: 0,
    sizes: Array.from({ length: SIZE_ROWS }, () => ({ label: '', price: null })),
    addons: [],
    images: [],
    version: null,
  };
}

export function toForm(item: MenuItem): ItemForm {
  const sizes: ItemForm['sizes'] = item.sizes.map((s) => ({ ...s }));
  while (sizes.length < SIZE_ROWS) sizes.push({ label: '', price: null });
  return {
    name: item.name,
    description: item.description,
    category_id: item.category_id,
    nonveg: item.nonveg,
    hidden: item.hidden,
    unit: item.unit,
    price: item.price,
    mrp: item.mrp,
    sizes,
    addons: item.addons.map((a) => ({ ...a })),
    images: [...item.images],
    version: item.version,
  };
}

/** With sizes, the item's price is its first size's price: the two are edited as one. */
export function hasSizes(form: ItemForm): boolean {
  return form.sizes.some((s) => s.price !== null && s.price !== 0);
}

export function syncPrice(form: ItemForm): void {
  const first = form.sizes[0];
  if (hasSizes(form) && first.price !== null) form.price = first.price;
}

/** The request body, or the fields that must be filled first. */
export function toPayload(
  form: ItemForm,
): { body: Record<string, unknown> } | { errors: Record<string, string> } {
  syncPrice(form);
  const errors: Record<string, string> = {};
  if (form.price === null) errors['price'] = 'Please enter the price.';
  form.addons.forEach((a, i) => {
    if (a.price === null) errors[`addons.${i}.price`] = 'Please enter the add-on price.';
  });
  if (Object.keys(errors).length > 0) return { errors };
  // Sizes left empty at the end are not sent; the server checks the rest.
  const sizes = form.sizes.map((s) => ({ label: s.label, price: s.price }));
  while (sizes.length > 0 && sizes.at(-1)!.price === null && sizes.at(-1)!.label.trim() === '')
    sizes.pop();
  const body: Record<string, unknown> = {
    name: form.name,
    description: form.description,
    category_id: form.category_id,
    nonveg: form.nonveg,
    hidden: form.hidden,
    unit: form.unit,
    price: form.price,
    mrp: form.mrp ?? 0,
    sizes,
    addons: form.addons.map((a) => ({
      ...(a.id ? { id: a.id } : {}),
      name: a.name,
      price: a.price,
    })),
    images: form.images,
  };
  if (form.version !== null) body['version'] = form.version;
  return { body };
}
