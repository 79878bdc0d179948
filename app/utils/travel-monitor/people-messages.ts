// What the live messages do to the people list: status requests go to the
// persons they name, person nodes rebuild, add or remove persons. The list
// is put back in order by the time step that follows.
import {
  buildPerson,
  hasPlace,
  isLaterInstant,
  setMostRecentStatusRequest,
} from 'pelmora-frontend/utils/travel-monitor/people-records';
import type {
  PersonNode,
  PersonRecord,
  StatusRequestRecord,
} from 'pelmora-frontend/utils/travel-monitor/types';

type Find = (id: string) => PersonRecord | null;

/**
 * The first person of `list` with each of `ids`, found in one pass: a run
 * looks up a few hundred ids, and an index of the whole list would cost a
 * map entry for every person.
 */
export function pickPeople(
  list: readonly PersonRecord[],
  ids: Iterable<string | undefined>,
): Find {
  const wanted = new Set(ids);
  const found = new Map<string, PersonRecord>();
  for (const person of list) {
    if (wanted.has(person.id) && !found.has(person.id)) {
      found.set(person.id, person);
    }
  }
  return (id) => found.get(id) ?? null;
}

export function triggeredForId(
  request: StatusRequestRecord,
): string | undefined {
  const id = request.triggeredFor?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Applies each request to its person unless the person's status is later;
 * gives back, in order, the requests whose person is not known.
 */
export function applyKnownStatusRequests(
  requests: readonly StatusRequestRecord[],
  find: Find,
  changed: Set<string>,
): StatusRequestRecord[] {
  const unmatched: StatusRequestRecord[] = [];
  for (const request of requests) {
    const person = find(triggeredForId(request) as string);
    if (!person) {
      unmatched.push(request);
    } else if (!isLaterInstant(person.statusUpdatedAt, request.updatedAt)) {
      setMostRecentStatusRequest(person, request);
      changed.add(person.id);
    }
  }
  return unmatched;
}

/**
 * The persons of the fetched nodes that can be placed, each holding the
 * latest of the requests that name it.
 */
export function peopleOfStatusRequests(
  requests: readonly StatusRequestRecord[],
  nodes: readonly (PersonNode | null)[],
  now: string,
): PersonRecord[] {
  const built = new Map<string, PersonRecord>();
  for (const node of nodes) {
    if (node && hasPlace(node) && !built.has(node.id)) {
      built.set(node.id, buildPerson(node, now));
    }
  }
  for (const request of requests) {
    const person = built.get(triggeredForId(request) as string);
    if (
      person &&
      !isLaterInstant(
        person.mostRecentStatusRequest?.updatedAt,
        request.updatedAt,
      )
    ) {
      setMostRecentStatusRequest(person, request);
    }
  }
  return [...built.values()];
}

/**
 * `all` with the nodes taken in, in order, each looked up as the nodes
 * before it left the list: a known person without a place goes, one with a
 * place takes the rebuilt fields in place (keeping a later request it
 * holds), an unknown one with a place is appended. `all` itself when no
 * person came or went.
 */
export function applyPersonNodes(
  all: PersonRecord[],
  find: Find,
  nodes: readonly PersonNode[],
  now: string,
  changed: Set<string>,
): PersonRecord[] {
  const removed = new Set<string>();
  const added = new Map<string, PersonRecord>();
  const current = (id: string) =>
    added.get(id) ?? (removed.has(id) ? null : find(id));
  for (const node of nodes) {
    const known = current(node.id);
    if (known && !hasPlace(node)) {
      if (!added.delete(node.id)) removed.add(node.id);
    } else if (known) {
      const held = known.mostRecentStatusRequest;
      const rebuilt = buildPerson(node, now);
      Object.assign(known, rebuilt);
      if (
        held &&
        (!rebuilt.mostRecentStatusRequest ||
          isLaterInstant(
            held.updatedAt,
            rebuilt.mostRecentStatusRequest.updatedAt,
          ))
      ) {
        setMostRecentStatusRequest(known, held);
      }
      changed.add(node.id);
    } else if (hasPlace(node)) {
      added.set(node.id, buildPerson(node, now));
      changed.add(node.id);
    }
  }
  if (removed.size === 0 && added.size === 0) {
    return all;
  }
  const kept =
    removed.size === 0 ? all : all.filter((person) => !removed.has(person.id));
  return [...kept, ...added.values()];
}
