import type { ConfirmRequest } from './dialog';

export type { ConfirmRequest } from './dialog';

// React Native Web's Alert does nothing: the browser's own dialog asks instead.
export function confirmAction({ title, message, onConfirm }: ConfirmRequest): void {
  if (window.confirm(`${title}\n\n${message}`)) onConfirm();
}
