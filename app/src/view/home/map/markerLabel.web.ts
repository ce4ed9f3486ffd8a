import { AppColors, Spacing } from '../../../util/theme';

/**
 * A marker's info window in the browser: the venue's title, a button that opens its
 * panel. A plain element, built when the window opens: Leaflet stops the pointer events
 * that pressables use, and one shared window needs no React tree per venue.
 */
export function markerLabel(title: string, onTap: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = title;
  Object.assign(button.style, {
    border: 'none',
    background: 'none',
    padding: `${Spacing.xs}px`,
    margin: '0',
    font: 'inherit',
    fontWeight: '700',
    fontSize: '14px',
    color: AppColors.black87,
    cursor: 'pointer',
  });
  button.addEventListener('click', onTap);
  return button;
}
