/**
 * On the phones the pickers are the platform's own modal screens; only the browser needs
 * them added to the keyboard's modal stack (pickerFocus.web.ts).
 */
export function usePickerFocus(_open: boolean, _onClose: () => void): void {}
