/**
 * Whether a member may still use their token: a token lives for a year, and a member who was
 * removed or blocked since must lose access at once, not when it expires. Asked on every
 * request, so answers are kept; the service itself never removes or blocks anybody, and the
 * database's count of other processes' changes to the members (an admin tool) drops them all.
 */
export class MemberStanding {
  private readonly known = new Map<number, boolean>();
  private knownAtVersion = -1;

  constructor(
    /** The member's flags, or undefined when there is no such member. */
    private readonly load: (memberId: number) => Promise<{ active: number; blocked: number } | undefined>,
    private readonly externalVersion: () => number,
    private readonly maxEntries = 20_000,
  ) {}

  /** Synchronous when the answer is known, as it nearly always is: no extra turn per request. */
  inGoodStanding(memberId: number): boolean | Promise<boolean> {
    const version = this.externalVersion();
    if (version !== this.knownAtVersion) {
      this.known.clear();
      this.knownAtVersion = version;
    }
    return this.known.get(memberId) ?? this.lookUp(memberId);
  }

  private async lookUp(memberId: number): Promise<boolean> {
    const flags = await this.load(memberId);
    const good = flags !== undefined && flags.active === 1 && flags.blocked === 0;
    // a change noticed while loading may concern this member: not kept then
    if (this.knownAtVersion === this.externalVersion()) {
      if (this.known.size >= this.maxEntries) {
        const oldest = this.known.keys().next().value;
        if (oldest !== undefined) this.known.delete(oldest);
      }
      this.known.set(memberId, good);
    }
    return good;
  }
}
