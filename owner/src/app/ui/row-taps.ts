import { signal } from '@angular/core';
import { messageOf } from '../api';

/**
 * One-tap changes in the rows of a list: which rows have a change on its way (their switch
 * waits), and the refusal of each row's last change, shown in that row.
 */
export class RowTaps {
  readonly busy = signal<ReadonlySet<number>>(new Set());
  readonly errors = signal<Record<number, string>>({});

  async run<T>(id: number, job: () => Promise<T>): Promise<T | undefined> {
    this.busy.update((s) => new Set(s).add(id));
    this.errors.update(({ [id]: _, ...rest }) => rest);
    try {
      return await job();
    } catch (err) {
      this.errors.update((e) => ({ ...e, [id]: messageOf(err) }));
      return undefined;
    } finally {
      this.busy.update((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      });
    }
  }
}
