// A QR code drawn from the `qrcode` package's module matrix as one vector path.
import { qrModules } from '@brovena/wire/qr';
import { useMemo } from 'react';
import { QrDrawing } from './QrDrawing';

/** The QR code of `value`, `size` units square, black on white with its quiet zone inside. */
export function QrCode({ value, size }: { value: string; size: number }) {
  const { path, span } = useMemo(() => qrModules(value), [value]);
  return <QrDrawing path={path} span={span} size={size} />;
}
