import { KnownAnswers } from './knownAnswers.ts';

/**
 * Tokens signed out before they expire, by token id. The list lives in the database, so that
 * every instance of the service refuses a token that any of them revoked: a revocation moves
 * the database's count of changes (see the revoked tokens' migration), which drops what each
 * instance knows.
 */
export class TokenRevocations {
  private readonly answers: KnownAnswers<string, boolean>;

  constructor(
    private readonly store: {
      isRevoked(tokenId: string): Promise<boolean>;
      revoke(tokenId: string, expiresAt: number, now: number): Promise<void>;
    },
    externalVersion: () => number,
    private readonly now: () => number,
  ) {
    this.answers = new KnownAnswers((tokenId) => store.isRevoked(tokenId), externalVersion);
  }

  /** Synchronous when the answer is known, as it nearly always is. */
  isRevoked(tokenId: string): boolean | Promise<boolean> {
    return this.answers.get(tokenId);
  }

  async revoke(tokenId: string, expiresAt: number): Promise<void> {
    await this.store.revoke(tokenId, expiresAt, this.now());
    this.answers.set(tokenId, true);
  }
}
