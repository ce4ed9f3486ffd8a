import { ConfirmDialog } from '../components/ConfirmDialog.tsx';
import { usePendingLeave } from '../navigation.ts';

/** Asked before a page or a form with unsaved changes is left. */
export function UnsavedQuestion() {
  const { asking, leave, stay } = usePendingLeave();
  if (!asking) return null;
  return (
    <ConfirmDialog
      title="Modifiche non salvate"
      busy={false}
      onConfirm={leave}
      onClose={stay}
      testId="unsaved-question"
    >
      <p>Le modifiche a questo modulo non sono state salvate: uscendo andranno perse.</p>
    </ConfirmDialog>
  );
}
