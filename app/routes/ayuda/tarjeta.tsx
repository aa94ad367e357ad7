import { Pending } from '../../ui/pending';

export default function MiTarjeta() {
  return <Pending title="Mi tarjeta de ayuda" />;
}
