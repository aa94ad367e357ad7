import { Pending } from '../ui/pending';

export default function Confirmar() {
  return <Pending title="Confirmar pedido" />;
}
