import { KnownAnswers } from './knownAnswers.ts';

/**
 * Whether a member may still use their token: a token lives for a year, and a member who was
 * removed or blocked since must lose access at once, not when it expires. Asked on every
 * request, so answers are kept; an admin's block or erasure here is told through `changed`, and
 * the database's count of other processes' changes to the members (another instance, a
 * script) drops them all.
 */
export class MemberStanding {
  private readonly answers: KnownAnswers<number, boolean>;

  constructor(
    /** The member's flags, or undefined when there is no such member. */
    load: (memberId: number) => Promise<{ active: number; blocked: number } | undefined>,
    externalVersion: () => number,
    maxEntries = 20_000,
  ) {
    this.answers = new KnownAnswers(
      async (memberId) => {
        const flags = await load(memberId);
        return flags !== undefined && flags.active === 1 && flags.blocked === 0;
      },
      externalVersion,
      maxEntries,
    );
  }

  /** This process has just blocked, unblocked or erased the member. */
  changed(memberId: number, inGoodStanding: boolean): void {
    this.answers.set(memberId, inGoodStanding);
  }

  /** Synchronous when the answer is known, as it nearly always is: no extra turn per request. */
  inGoodStanding(memberId: number): boolean | Promise<boolean> {
    return this.answers.get(memberId);
  }
}
