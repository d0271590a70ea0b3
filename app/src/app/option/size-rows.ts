import { Amount, Item } from '../server/records';
import { isSetField } from '../server/values';

export type SizeNumber = 1 | 2 | 3;

export interface SizeRow {
  size: SizeNumber;
  /** The radio button's value. */
  value: 'small' | 'm' | 'l';
  label: Item['unit1'];
  price: Amount;
}

/** The sizes an item offers: only those whose price is set (present, not empty, not 0). */
export function sizeRows(item: Item | undefined): SizeRow[] {
  if (!item) return [];
  const rows: SizeRow[] = [];
  const offer = (
    size: SizeNumber,
    value: SizeRow['value'],
    price: unknown,
    label?: SizeRow['label'],
  ) => {
    if (isSetField(price)) rows.push({ size, value, label, price: price as Amount });
  };
  offer(1, 'small', item.s_price, item.unit1);
  offer(2, 'm', item.m_price, item.unit2);
  offer(3, 'l', item.l_price, item.unit3);
  return rows;
}
