/**
 * A bounded cache of verified tokens that evicts by second chance (CLOCK): a hit only marks
 * its entry as used, so the order of the entries is never rewritten on the way of a request.
 * Keeping the most recently used last in a `Map` (a `delete` and a `set` on every hit) cost
 * about 20 µs a hit for a token sent again and again, as the app's own token is, once
 * thousands of others were kept (`bench/tokenCache.ts`).
 */
export class VerifiedTokens<V> {
  private readonly entries = new Map<string, Slot<V>>();
  /** The slots in the clock's order; a hole is a slot whose token was dropped. */
  private readonly ring: (Slot<V> | undefined)[] = [];
  private hand = 0;

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** The value kept for `token` while `now` is before its end, marked as used. */
  get(token: string, now: number): V | undefined {
    const slot = this.entries.get(token);
    if (slot === undefined) return undefined;
    if (slot.until <= now) {
      this.entries.delete(token);
      this.ring[slot.index] = undefined;
      return undefined;
    }
    slot.used = true;
    return slot.value;
  }

  set(token: string, value: V, until: number): void {
    if (this.capacity <= 0) return;
    const known = this.entries.get(token);
    if (known !== undefined) {
      known.value = value;
      known.until = until;
      known.used = true;
      return;
    }
    const index = this.ring.length < this.capacity ? this.ring.length : this.evict();
    const slot: Slot<V> = { token, value, until, used: false, index };
    this.ring[index] = slot;
    this.entries.set(token, slot);
  }

  /** The index of the slot to reuse: the first hole or entry not used since the hand last passed it. */
  private evict(): number {
    for (;;) {
      const index = this.hand;
      this.hand = (this.hand + 1) % this.capacity;
      const slot = this.ring[index];
      if (slot === undefined) return index;
      if (slot.used) {
        slot.used = false;
        continue;
      }
      this.entries.delete(slot.token);
      return index;
    }
  }
}

type Slot<V> = { readonly token: string; value: V; until: number; used: boolean; readonly index: number };
