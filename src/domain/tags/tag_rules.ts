const COMBINING_MARKS = /[\u0300-\u036f]/g;
const PLAIN_ASCII = /^[\x20-\x7e]*$/;

/** Lower case with the accents folded away: "Café Ñandú" gives "cafe nandu". */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  return PLAIN_ASCII.test(lower) ? lower : lower.normalize('NFD').replace(COMBINING_MARKS, '');
}

// A tag is "#" and letters, digits or "_" of any script, at the start of a word.
const TAG = /(^|[^\p{L}\p{N}_#])#([\p{L}\p{N}_]+)/gu;

/** A tag as the user wrote it, and the form two tags are compared by. */
export interface Tag {
  /** "#Vacaciones", as written the first time it appears. */
  readonly label: string;
  /** "vacaciones": without "#", case and accents. */
  readonly key: string;
}

/** The form a tag or a typed "#word" is compared by: "#Año" and "año" give "ano". */
export function tagKey(text: string): string {
  return foldText(text.startsWith('#') ? text.slice(1) : text);
}

/** The tags of a description in order, each key once. */
export function tagsOf(description: string): readonly Tag[] {
  if (!description.includes('#')) return NO_TAGS;
  const tags: Tag[] = [];
  const seen = new Set<string>();
  for (const match of description.matchAll(TAG)) {
    const word = match[2] as string;
    const key = foldText(word);
    if (seen.has(key)) continue;
    seen.add(key);
    tags.push({ label: `#${word}`, key });
  }
  return tags;
}

const NO_TAGS: readonly Tag[] = Object.freeze([]);

/**
 * Where the description's last word is a tag being typed ("Cena #va"), the typed part ("#va") and
 * where it starts; null otherwise.
 */
export function typedTag(description: string): { readonly start: number; readonly text: string } | null {
  const match = /(^|\s)(#[\p{L}\p{N}_]*)$/u.exec(description);
  if (match === null) return null;
  const text = match[2] as string;
  return { start: description.length - text.length, text };
}

/** The used tags that start like the typed one (without case and accents), the typed one itself left out. */
export function tagSuggestions(used: readonly Tag[], typed: string, limit = 5): readonly Tag[] {
  const prefix = tagKey(typed);
  const found: Tag[] = [];
  for (const tag of used) {
    if (tag.key.startsWith(prefix) && tag.key !== prefix) found.push(tag);
    if (found.length === limit) break;
  }
  return found;
}

/** The description with the tag being typed replaced by `tag` and a space. */
export function withSuggestedTag(description: string, tag: Tag): string {
  const typed = typedTag(description);
  if (typed === null) return description;
  return `${description.slice(0, typed.start)}${tag.label} `;
}

/** The tags of some movements' descriptions, each key once, as first written. */
export function tagsOfDescriptions(descriptions: Iterable<string>): readonly Tag[] {
  const found = new Map<string, Tag>();
  for (const description of descriptions) {
    for (const tag of tagsOf(description)) if (!found.has(tag.key)) found.set(tag.key, tag);
  }
  return [...found.values()];
}

/** Every tag of several lists, each key once, in alphabetical order. */
export function mergedTags(lists: Iterable<readonly Tag[]>): readonly Tag[] {
  const found = new Map<string, Tag>();
  for (const list of lists) for (const tag of list) if (!found.has(tag.key)) found.set(tag.key, tag);
  return [...found.values()].sort((a, b) => a.key.localeCompare(b.key, 'es'));
}
