import { Pipe, PipeTransform } from '@angular/core';

/** One cross-restore candidate in the computer select. */
export interface ComputerEntry {
  /** The candidate's agent name, by which it is chosen. */
  id: string;
  /** The label: agent name and, in parentheses, its system. */
  name: string;
}

/** The blank entry left when nothing matches, so that the select still offers one (empty) choice. */
const NO_MATCH: readonly ComputerEntry[] = [{ id: '', name: '' }];

/** The entries whose label holds the search text, upper and lower case alike. */
@Pipe({ name: 'computerFilter' })
export class ComputerFilterPipe implements PipeTransform {
  transform(list: readonly ComputerEntry[] | null | undefined, search: string | null | undefined): readonly ComputerEntry[] {
    if (!list || list.length === 0) return list ?? [];
    if (!search) return list;
    const wanted = search.toLowerCase();
    const found = list.filter((entry) => String(entry.name).toLowerCase().includes(wanted));
    return found.length ? found : NO_MATCH;
  }
}
