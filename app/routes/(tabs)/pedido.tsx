import { Pending } from '../../ui/pending';

export default function MiPedido() {
  return <Pending />;
}
