import type { AdminApi } from '../api/admin.ts';
import type { Operator } from '../api/records.ts';

/** What the shell hands every admin page: the admins' API and who is signed in. */
export interface AdminPageProps {
  admin: AdminApi;
  operator: Operator;
}
