import { Pending } from '../../ui/pending';

export default function PedidoDetalle() {
  return <Pending title="Pedido" />;
}
