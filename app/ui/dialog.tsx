// The web variant is dialog.web.tsx: a file of the same extension, or Metro would pick this one first.
import { Alert } from 'react-native';

export interface ConfirmRequest {
  title: string;
  message: string;
  /** The button that closes the dialog and does nothing. */
  cancel: string;
  confirm: string;
  destructive?: boolean;
  onConfirm: () => void;
}

/** Asks before an action that cannot be undone; `onConfirm` runs only on the confirm button. */
export function confirmAction({ title, message, cancel, confirm, destructive = false, onConfirm }: ConfirmRequest): void {
  Alert.alert(title, message, [
    { text: cancel, style: 'cancel' },
    { text: confirm, style: destructive ? 'destructive' : 'default', onPress: onConfirm },
  ]);
}

/** Android draws the question itself: nothing to hold. */
export function DialogHost() {
  return null;
}
