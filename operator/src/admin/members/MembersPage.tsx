import { useState } from 'react';

import type { AdminPageProps } from '../adminPageProps.ts';
import { AuditLog } from './AuditLog.tsx';
import { MemberDetail } from './MemberDetail.tsx';
import { MemberSearch } from './MemberSearch.tsx';

/** Find a member, see their figures, block, unblock or erase them; below, what admins did. */
export default function MembersPage({ admin }: AdminPageProps) {
  const [open, setOpen] = useState<number | null>(null);
  if (open !== null) return <MemberDetail admin={admin} memberId={open} onBack={() => setOpen(null)} />;
  return (
    <>
      <h1>Soci</h1>
      <section className="card" aria-label="Ricerca dei soci">
        <MemberSearch admin={admin} action="APRI" onPick={(member) => setOpen(member.id)} />
      </section>
      <AuditLog admin={admin} />
    </>
  );
}
