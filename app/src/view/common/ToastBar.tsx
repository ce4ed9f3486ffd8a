import { Snackbar } from 'react-native-paper';

export interface ToastBarProps {
  text: string;
  visible: boolean;
  duration: number;
  onDismiss(): void;
}

/** The bar a short message is drawn in: Paper's snack bar. */
export function ToastBar({ text, visible, duration, onDismiss }: ToastBarProps) {
  return (
    <Snackbar visible={visible} onDismiss={onDismiss} duration={duration} testID="toast">
      {text}
    </Snackbar>
  );
}
