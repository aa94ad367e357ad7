import { Pending } from '../../ui/pending';

export default function Producto() {
  return <Pending title="Producto" />;
}
