import { TagIdList } from './syncEndpoints';

/** The device's tag names and the server's tag identifiers, both ways. */
export interface TagMap {
  /** The identifier of a tag name (exact, case-sensitive). */
  idOf(name: string): string | undefined;
  /** Gives a name this identifier; the server's values override the device's for the same name. */
  learn(name: string, id: string): void;
  /** Whether a list of identifiers names a tag the map does not know. */
  hasUnknown(tagIds: unknown): boolean;
  /** The names of a list of identifiers, in order, those without a name left out. */
  namesOf(tagIds: unknown): string[];
  /** The name-to-identifier map as it stands. */
  entries(): Record<string, string>;
}

const idsIn = (tagIds: unknown): string[] => TagIdList.parse(tagIds).filter((id): id is string => typeof id === 'string');

export function createTagMap(known: Readonly<Record<string, string>>): TagMap {
  const idByName = new Map<string, string>(Object.entries(known));
  // Identifiers are compared in lower case: the server writes them so, the device may hold capitals.
  const nameById = new Map<string, string>();
  for (const [name, id] of idByName) nameById.set(id.toLowerCase(), name);
  return {
    idOf: (name) => idByName.get(name),
    learn(name, id) {
      idByName.set(name, id);
      nameById.set(id.toLowerCase(), name);
    },
    hasUnknown: (tagIds) => idsIn(tagIds).some((id) => !nameById.has(id.toLowerCase())),
    namesOf: (tagIds) =>
      idsIn(tagIds).flatMap((id) => {
        const name = nameById.get(id.toLowerCase());
        return name === undefined ? [] : [name];
      }),
    entries: () => Object.fromEntries(idByName),
  };
}
