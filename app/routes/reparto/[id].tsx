import { Pending } from '../../ui/pending';

export default function Entrega() {
  return <Pending title="Entrega" />;
}
