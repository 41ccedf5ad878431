import { Injectable } from '@angular/core';

/** Updates a kept element from the new one of the same key, in place. */
export type MergeFunction<T> = (old: T, fresh: T) => void;

/** Ascending by the plain comparison of the values (texts code unit by code unit); equal values keep their order. */
function byField<T>(field: keyof T): (a: T, b: T) => number {
  return (a, b) => {
    const x = a[field];
    const y = b[field];
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/**
 * Whether the element's text form holds the filter, without regard to case: a text or number itself, or any one of
 * an object's own text and number fields. Fields are read one by one, so that a match never spans two of them and a
 * back reference (a node's parent) is never walked.
 */
function holdsText(element: unknown, lowerFilter: string): boolean {
  if (typeof element === 'string' || typeof element === 'number') return String(element).toLowerCase().includes(lowerFilter);
  if (element === null || typeof element !== 'object') return false;
  return Object.values(element).some((value) => (typeof value === 'string' || typeof value === 'number') && String(value).toLowerCase().includes(lowerFilter));
}

/** List helpers for merging a new listing into the list on show. Each runs in time linear in the lists' lengths (bar the sort). */
@Injectable({ providedIn: 'root' })
export class ArrayService {
  /**
   * Merges `source` into `target` in place, matching elements by their `key` field: target elements that the source
   * lacks go, those it holds are merged (or replaced) where they stand, and new ones are appended in source order.
   */
  updateArray<T extends object>(target: T[], source: readonly T[], key: keyof T, merge?: MergeFunction<T>, sortKey?: keyof T, filter?: string): void {
    const keyOf = (element: T) => String(element[key]);
    const known = new Map<string, T>();
    for (const element of target) known.set(keyOf(element), element);

    const lowerFilter = filter ? filter.toLowerCase() : '';
    const taking = lowerFilter ? source.filter((element) => holdsText(element, lowerFilter)) : source;
    const fresh = new Map<string, T>();
    for (const element of taking) fresh.set(keyOf(element), element);

    // Built anew and copied back, rather than spliced, so that many removals stay linear.
    const merged: T[] = [];
    for (const old of target) {
      const match = fresh.get(keyOf(old));
      if (match === undefined) continue;
      if (merge) {
        merge(old, match);
        merged.push(old);
      } else {
        merged.push(match);
      }
    }
    for (const element of taking) if (!known.has(keyOf(element))) merged.push(element);

    target.length = 0;
    for (const element of merged) target.push(element);
    if (sortKey !== undefined) this.sortBy(target, sortKey);
  }

  /** Sorts the list in place by the field, ascending, keeping the order of equal values; returns it. */
  sortBy<T>(list: T[], field: keyof T): T[] {
    return list.sort(byField(field));
  }

  /** Appends the item unless the list holds a twin (same `field` value, or without a field the item itself); true when appended. */
  addNoTwin<T>(list: T[], item: T, field?: keyof T): boolean {
    if (list.some((element) => ArrayService.twins(element, item, field))) return false;
    list.push(item);
    return true;
  }

  /** Removes the first element that matches the item as `addNoTwin` matches, if any. */
  removeItem<T>(list: T[], item: T, field?: keyof T): void {
    const at = list.findIndex((element) => ArrayService.twins(element, item, field));
    if (at >= 0) list.splice(at, 1);
  }

  private static twins<T>(element: T, item: T, field?: keyof T): boolean {
    return field === undefined ? element === item : element[field] === item[field];
  }
}
