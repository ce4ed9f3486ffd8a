import { useEffect, useState } from 'react';

import { navigate, usePath } from '../../navigation.ts';
import type { AdminPageProps } from '../adminPageProps.ts';
import { MemberDetail } from './MemberDetail.tsx';
import { MemberSearch } from './MemberSearch.tsx';

/** Every member, browsed or searched; one opened to see their figures, block, unblock or erase them. */
export default function MembersPage({ admin }: AdminPageProps) {
  const [open, setOpen] = useState<number | null>(null);
  // "soci/22", a member linked from another page (the actions'), opens that member
  const linked = /^soci\/([1-9][0-9]{0,9})$/.exec(usePath())?.[1];
  useEffect(() => {
    if (linked === undefined) return;
    setOpen(Number(linked));
    navigate('soci', true);
  }, [linked]);

  if (open !== null) return <MemberDetail admin={admin} memberId={open} onBack={() => setOpen(null)} />;
  return (
    <>
      <h1>Soci</h1>
      <section className="card" aria-label="Ricerca dei soci">
        <MemberSearch admin={admin} action="APRI" browse onPick={(member) => setOpen(member.id)} />
      </section>
    </>
  );
}
