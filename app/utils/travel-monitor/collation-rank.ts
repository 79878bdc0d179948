// Sorting a hundred thousand people asks the collator millions of times,
// and each answer is slow next to comparing two numbers. So each name gets a
// number once, placed among the names seen so far by the collator's own
// order: names the collator holds equal share a number, and comparing the
// numbers orders people exactly as comparing the names would.

interface Slot {
  name: string;
  rank: number;
}

const SPACING = 1024;

export class CollationRanks {
  readonly #collator: Intl.Collator;
  // One slot per group of names the collator holds equal, in its order.
  #slots: Slot[] = [];
  #byName = new Map<string, Slot>();

  constructor(collator: Intl.Collator) {
    this.#collator = collator;
  }

  /** A number that orders `name` among all names as the collator does. */
  rank(name: string): number {
    return (this.#byName.get(name) ?? this.#insert(name)).rank;
  }

  compare(a: string, b: string): number {
    return this.rank(a) - this.rank(b);
  }

  #insert(name: string): Slot {
    const slots = this.#slots;
    let low = 0;
    let high = slots.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const order = this.#collator.compare(slots[middle]!.name, name);
      if (order === 0) {
        this.#byName.set(name, slots[middle]!);
        return slots[middle]!;
      }
      if (order < 0) low = middle + 1;
      else high = middle;
    }
    const slot: Slot = { name, rank: 0 };
    slots.splice(low, 0, slot);
    this.#byName.set(name, slot);
    if (!this.#placeBetweenNeighbours(low)) {
      // The gap between two neighbours is used up: spread everyone out again.
      slots.forEach((each, index) => (each.rank = index * SPACING));
    }
    return slot;
  }

  #placeBetweenNeighbours(index: number): boolean {
    const before = this.#slots[index - 1]?.rank;
    const after = this.#slots[index + 1]?.rank;
    const slot = this.#slots[index]!;
    if (before === undefined && after === undefined) slot.rank = 0;
    else if (before === undefined) slot.rank = after! - SPACING;
    else if (after === undefined) slot.rank = before + SPACING;
    else slot.rank = before + (after - before) / 2;
    return (
      (before === undefined || before < slot.rank) &&
      (after === undefined || slot.rank < after)
    );
  }
}
