// On the web the QR encoder is a script of its own, loaded with the first code drawn (the
// service worker keeps it for offline use), so that the app's first script carries none of it.
import { useEffect, useState } from 'react';
import { QrDrawing } from './QrDrawing';

/** The QR code of `value`, `size` units square, black on white with its quiet zone inside. */
export function QrCode({ value, size }: { value: string; size: number }) {
  const [drawn, setDrawn] = useState<{ value: string; path: string; span: number } | null>(null);
  useEffect(() => {
    let current = true;
    void import('@brovena/wire/qr').then(({ qrModules }) => {
      if (current) setDrawn({ value, ...qrModules(value) });
    });
    return () => {
      current = false;
    };
  }, [value]);
  const shown = drawn?.value === value ? drawn : null;
  return <QrDrawing path={shown?.path ?? null} span={shown?.span ?? 1} size={size} />;
}
