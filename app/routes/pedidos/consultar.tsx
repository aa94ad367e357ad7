import { Pending } from '../../ui/pending';

export default function Consultar() {
  return <Pending title="Consultar mi pedido" />;
}
