import { AppColors, Spacing } from '../../../util/theme';

/**
 * A marker's info window in the browser: the venue's title, a button that opens its
 * panel. A plain button, since Leaflet stops the pointer events that pressables use.
 */
export function MarkerLabel({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        padding: Spacing.xs,
        margin: 0,
        font: 'inherit',
        fontWeight: 700,
        fontSize: 14,
        color: AppColors.black87,
        cursor: 'pointer',
      }}
    >
      {title}
    </button>
  );
}
