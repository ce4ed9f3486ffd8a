import { leaveThen } from '../navigation.ts';

/** An editor's title, and the way back to the list it was opened from (asked first over unsaved changes). */
export function EditorHead({ title, back, onBack }: { title: string; back: string; onBack: () => void }) {
  return (
    <div className="page-head">
      <h1>{title}</h1>
      <button type="button" className="button button-secondary" onClick={() => leaveThen(onBack)}>
        {back}
      </button>
    </div>
  );
}
