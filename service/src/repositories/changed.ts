/**
 * What the repositories tell once a write of theirs commits, so that this process drops the
 * answers it keeps of what was written (other instances learn of it from the change clock and
 * the database's notifications). Points have their own (points/pointsChanged.ts). Scripts and
 * tools keep no answers, and tell nobody.
 */
export interface Changed {
  /** A member's messages were written (the recipient; null for several), or a sender's nickname changed. */
  inbox(recipient: number | null): void;
  news(): void;
  venues(): void;
  /** A member joined, or a member's standing changed: `listed` whether they still show anywhere. */
  member(change: { id: number; listed: boolean } | 'joined'): void;
}

export const nobodyTold: Changed = { inbox: () => {}, news: () => {}, venues: () => {}, member: () => {} };
