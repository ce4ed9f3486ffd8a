import fastJson from 'fast-json-stringify';
import { compressSync } from '../http/compression.ts';
import { success } from '../http/envelope.ts';
import { userListResponseSchema, type PublicUser } from '../schemas/records.ts';

/** The whole ranking as sent: its JSON and both compressed forms, made once per build. */
export interface RankingBytes {
  /** Members listed; 0 is answered as "no member has points yet". */
  members: number;
  body: Uint8Array;
  gzip: Uint8Array;
  br: Uint8Array;
  /** The ledger's last entry when the members were read: what the build shows. */
  ledgerMark: number;
  /** Time spent reading, serialising and compressing, in ms. */
  buildMs: number;
}

// the route's own response schema: the same bytes as a route would send
const serialize = fastJson(userListResponseSchema as object);

/** Every member with points listed, as the app takes a member's position in the list as the rank. */
export function encodeRanking(records: PublicUser[], ledgerMark: number, startedAt: number): RankingBytes {
  const body = Buffer.from(
    serialize(success({ pageno: 1, pagesize: records.length, total_count: records.length, records })),
  );
  return {
    members: records.length,
    body,
    gzip: compressSync(body, 'gzip'),
    br: compressSync(body, 'br'),
    ledgerMark,
    buildMs: performance.now() - startedAt,
  };
}
