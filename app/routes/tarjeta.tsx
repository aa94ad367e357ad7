import { normalizeCardCode } from '@brovena/wire';
import { Redirect, useLocalSearchParams } from 'expo-router';

/**
 * The link in an aid card's QR code (brovena://tarjeta?c=DN-…), as a phone's camera app
 * opens it: on to the aid card screen, with the card code in `c` when the link holds one.
 */
export default function Tarjeta() {
  const { c } = useLocalSearchParams<{ c?: string | string[] }>();
  const code = normalizeCardCode([c ?? []].flat().find(Boolean) ?? '');
  return <Redirect href={{ pathname: '/ayuda/tarjeta', params: code ? { c: code } : {} }} />;
}
