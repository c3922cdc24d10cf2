import { nameUuid } from '../../core/utils/name_uuid';
import type { AppData } from '../models/app_data';
import type { JsonObject } from '../models/json_fields';
import { type ListField, type ListRecord, RECORD_LISTS, recordsOf, withLists } from '../models/record_lists';

/** The namespace of the ids given to records whose id repeated an earlier one of their list. */
const RENUMBER_NAMESPACE = '6a1c2f4e-93d0-5b7a-8e21-4c5d0f9b3a67';

/** App data whose repeated ids were replaced, and how many records got a new one. */
export interface MendedIds {
  readonly data: AppData;
  readonly renumbered: number;
}

/**
 * Gives every record whose id repeats an earlier one of its list a new id, made from the list, the
 * record's place and its content, so that every device reading the same file gives it the same one
 * (a second clash, most unlikely, takes the next place's). The first record of an id keeps it. Gives
 * `data` itself when no id repeats.
 */
export function mendDuplicateIds(data: AppData): MendedIds {
  const lists: Partial<Record<ListField, readonly ListRecord[]>> = {};
  let renumbered = 0;
  for (const list of RECORD_LISTS) {
    if (!list.renumberable) continue;
    const records = recordsOf(data, list);
    const seen = new Set<string>();
    let out: ListRecord[] | null = null;
    records.forEach((record, place) => {
      const id = list.idOf(record);
      if (!seen.has(id)) {
        seen.add(id);
        out?.push(record);
        return;
      }
      out ??= records.slice(0, place);
      const json = record.toJson();
      let fresh = id;
      for (let attempt = place; seen.has(fresh); attempt += records.length + 1)
        fresh = nameUuid(RENUMBER_NAMESPACE, `${list.key}\u0000${attempt}\u0000${JSON.stringify(json)}`);
      seen.add(fresh);
      out.push(list.read({ ...json, id: fresh } as JsonObject));
      renumbered++;
    });
    if (out !== null) lists[list.field] = out;
  }
  return renumbered === 0 ? { data, renumbered } : { data: withLists(data, lists), renumbered };
}
