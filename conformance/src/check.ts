import { hasForm } from './forms';
import type { AnyField, AnyShape } from './shapes';

/** One field of one kind of record, over every such record in an answer. */
export interface FieldTally {
  record: string;
  field: string;
  /** How many records carried (or lacked) the field. */
  checked: number;
  /** One line per faulty record, in the order met. */
  problems: string[];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as the report quotes it: texts in quotes, short, and never a whole record. */
export function quote(value: unknown): string {
  if (Array.isArray(value)) return 'as a list';
  if (isRecord(value)) return 'as an object';
  if (typeof value === 'string') {
    const text = value.length > 40 ? `${value.slice(0, 37)}...` : value;
    return JSON.stringify(text);
  }
  return String(value);
}

/** Walks answers against record shapes and keeps one tally per kind of record and field. */
export class RecordCheck {
  private readonly tallies = new Map<string, FieldTally>();
  private readonly seen = new Set<string>();
  private readonly checked = new Set<string>();

  /** Checks one record; `label` names it in the report ("home", "item 12"). */
  record(value: Record<string, unknown>, shape: AnyShape, label: string): void {
    this.seen.add(shape.name);
    // The same record may come twice in one answer (a store both listed and trending): once.
    const key = `${shape.name}\u0000${label}`;
    if (this.checked.has(key)) return;
    this.checked.add(key);
    for (const [field, rule] of Object.entries(shape.fields)) {
      const tally = this.tally(shape.name, field);
      tally.checked++;
      const problem = this.field(value[field], rule, label, field);
      if (problem) tally.problems.push(problem);
    }
  }

  /**
   * Checks a list of records. `parent` names the record holding the list, or null for a list that
   * is the answer's `data` itself. Returns the problem when an element is not a record.
   */
  list(values: unknown[], shape: AnyShape, parent: string | null, wrong: string): string | null {
    let problem: string | null = null;
    values.forEach((value, i) => {
      const label = this.label(value, i, shape, parent);
      if (isRecord(value)) this.record(value, shape, label);
      else problem ??= `${label} is ${quote(value).replace(/^as /, '')}, not a record: ${wrong}`;
    });
    return problem;
  }

  /** The tallies so far, in the order first met. */
  results(): FieldTally[] {
    return [...this.tallies.values()];
  }

  /** Names of the kinds of record met so far. */
  met(name: string): boolean {
    return this.seen.has(name);
  }

  private tally(record: string, field: string): FieldTally {
    const key = `${record}\u0000${field}`;
    let tally = this.tallies.get(key);
    if (!tally) {
      tally = { record, field, checked: 0, problems: [] };
      this.tallies.set(key, tally);
    }
    return tally;
  }

  private field(value: unknown, rule: AnyField, label: string, field: string): string | null {
    const name = `\`${field}\``;
    if (value === undefined || value === null) {
      if (rule.optional) return null;
      return value === undefined
        ? `${label} has no ${name}: ${rule.wrong}`
        : `${label} has ${name} null: ${rule.wrong}`;
    }
    const form = rule.form;
    if (typeof form === 'string') {
      return hasForm(form, value, rule.optional === true)
        ? null
        : `${label} has ${name} ${quote(value)}: ${rule.wrong}`;
    }
    if ('list' in form) {
      if (!Array.isArray(value))
        return `${label} has ${name} ${quote(value)}, not a list: ${rule.wrong}`;
      return this.list(value, form.list, label, rule.wrong);
    }
    if (!isRecord(value))
      return `${label} has ${name} ${quote(value)}, not a record: ${rule.wrong}`;
    this.record(value, form.record, `${label}'s ${name}`);
    return null;
  }

  private label(value: unknown, i: number, shape: AnyShape, parent: string | null): string {
    const key = shape.key && isRecord(value) ? value[shape.key] : undefined;
    const own =
      typeof key === 'number' || (typeof key === 'string' && key !== '')
        ? `${shape.name} ${key}`
        : `${shape.name} #${i + 1}`;
    return shape.alone || parent === null ? own : `${parent} ${own}`;
  }
}

/** Every kind of record reachable from a shape, the shape's own first. */
export function shapesUnder(shape: AnyShape, into = new Map<string, AnyShape>()): AnyShape[] {
  if (into.has(shape.name)) return [...into.values()];
  into.set(shape.name, shape);
  for (const rule of Object.values(shape.fields)) {
    if (typeof rule.form === 'string') continue;
    shapesUnder('list' in rule.form ? rule.form.list : rule.form.record, into);
  }
  return [...into.values()];
}
