import { Pending } from '../../ui/pending';

export default function MisPedidos() {
  return <Pending title="Mis pedidos" />;
}
