import { useState } from 'react';

import type { AdminPageProps } from '../adminPageProps.ts';
import { AuditLog } from './AuditLog.tsx';
import { MemberDetail } from './MemberDetail.tsx';
import { MemberSearch } from './MemberSearch.tsx';

/** Every member, browsed or searched; one opened to see their figures, block, unblock or erase them. */
export default function MembersPage({ admin }: AdminPageProps) {
  const [open, setOpen] = useState<number | null>(null);
  if (open !== null) return <MemberDetail admin={admin} memberId={open} onBack={() => setOpen(null)} />;
  return (
    <>
      <h1>Soci</h1>
      <section className="card" aria-label="Ricerca dei soci">
        <MemberSearch admin={admin} action="APRI" browse onPick={(member) => setOpen(member.id)} />
      </section>
      <AuditLog admin={admin} />
    </>
  );
}
