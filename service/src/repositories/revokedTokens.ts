/*
 * Keeps the ids of refused tokens, one row per token id, until their expiry passes. A repeated
 * revocation leaves the first row as it is, and each revocation also clears out expired rows.
 */
import type { Db } from '../db/connection.ts';

export function revokedTokensRepository(db: Db) {
  return {
    /** Refuses the token from now on; revocations past their token's expiry are dropped. */
    async revoke(tokenId: string, expiresAt: number, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('revoked_tokens')
          .values({ token_id: tokenId, expires_at: expiresAt })
          .onConflict((oc) => oc.column('token_id').doNothing())
          .execute();
        // An expiry equal to now counts as past, so a token revoked at its expiry leaves no row
        // behind.
        await trx.deleteFrom('revoked_tokens').where('expires_at', '<=', now).execute();
      });
    },

    async isRevoked(tokenId: string): Promise<boolean> {
      const row = await db
        .selectFrom('revoked_tokens')
        .select('token_id')
        .where('token_id', '=', tokenId)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
