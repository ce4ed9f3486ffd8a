import type { ReactNode } from 'react';

export type NoticeKind = 'success' | 'error' | 'info';

/**
 * A message for staff. Errors are announced at once (alert), the rest politely; the region
 * stays in the page so screen readers notice its changes.
 */
export function Notice({ kind, children, testId }: { kind: NoticeKind; children: ReactNode; testId?: string }) {
  return (
    <div className={`notice notice-${kind}`} role={kind === 'error' ? 'alert' : 'status'} data-testid={testId}>
      {children}
    </div>
  );
}
