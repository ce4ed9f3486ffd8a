/**
 * In-memory substring index of the members' nickname keys. The member search matches
 * anywhere in the nickname, which no B-tree index serves, and it runs on every keystroke:
 * scanning every member (twice, for the rows and the total) costs a millisecond at 10,000
 * members. Every 1-, 2- and 3-character piece of each key lists the keys holding it, in
 * alphabetical order, so a search reads the shortest fitting list and checks only those keys.
 * It also knows every key in use, blocked and deactivated members' too, for the registration's
 * availability check, asked as a nickname is typed.
 */

const MAX_GRAM = 3;

export interface IndexedNickname {
  id: number;
  nickname_key: string;
  /** Found by the search: active and not blocked. */
  listed: boolean;
}

interface Built {
  /** Of the listed members. */
  ids: Int32Array;
  keys: string[];
  grams: Map<string, number[]>;
  /** Every member's key. */
  taken: Set<string>;
}

export class NicknameIndex {
  private built: Promise<Built> | undefined;
  private builtAtVersion = -1;

  constructor(
    /** Every member's id, key and whether the search lists them, in key order. */
    private readonly load: () => Promise<IndexedNickname[]>,
    /** The database's count of other processes' changes. */
    private readonly externalVersion: () => number,
  ) {}

  /** Members were added or renamed by this process. */
  invalidate(): void {
    this.built = undefined;
  }

  /** Whether a member, listed or not, holds the key. */
  async isTaken(key: string): Promise<boolean> {
    return (await this.current()).taken.has(key);
  }

  /** Ids of the keys containing `folded`, in key order, at most `limit`, and how many match. */
  async search(folded: string, limit: number): Promise<{ ids: number[]; total: number }> {
    const index = await this.current();
    if (folded === '') {
      return { ids: Array.from(index.ids.subarray(0, limit)), total: index.ids.length };
    }
    const direct = index.grams.get(folded.slice(0, MAX_GRAM));
    let candidates = direct ?? [];
    if (folded.length > MAX_GRAM) {
      // the rarest piece of the text gives the fewest keys to check
      for (let i = 1; i + MAX_GRAM <= folded.length; i++) {
        const list = index.grams.get(folded.slice(i, i + MAX_GRAM));
        if (list === undefined) return { ids: [], total: 0 };
        if (list.length < candidates.length) candidates = list;
      }
    }
    const ids: number[] = [];
    let total = 0;
    for (const position of candidates) {
      if (folded.length > MAX_GRAM && !index.keys[position]!.includes(folded)) continue;
      if (total < limit) ids.push(index.ids[position]!);
      total++;
    }
    return { ids, total };
  }

  private current(): Promise<Built> {
    const external = this.externalVersion();
    if (this.built === undefined || external !== this.builtAtVersion) {
      this.builtAtVersion = external;
      const building = this.load().then((rows) => build(rows));
      this.built = building;
      // a failed build is retried by the next search
      building.catch(() => {
        if (this.built === building) this.built = undefined;
      });
    }
    return this.built;
  }
}

function build(all: IndexedNickname[]): Built {
  const taken = new Set(all.map((row) => row.nickname_key));
  const rows = all.filter((row) => row.listed);
  const ids = new Int32Array(rows.length);
  const keys: string[] = new Array(rows.length);
  const grams = new Map<string, number[]>();
  rows.forEach((row, position) => {
    ids[position] = row.id;
    keys[position] = row.nickname_key;
    const seen = new Set<string>();
    for (let length = 1; length <= MAX_GRAM; length++) {
      for (let i = 0; i + length <= row.nickname_key.length; i++) {
        const gram = row.nickname_key.slice(i, i + length);
        if (seen.has(gram)) continue;
        seen.add(gram);
        let list = grams.get(gram);
        if (list === undefined) grams.set(gram, (list = []));
        list.push(position);
      }
    }
  });
  return { ids, keys, grams, taken };
}
