import { Pending } from '../../ui/pending';

export default function Solicitar() {
  return <Pending title="Solicitar ayuda" />;
}
