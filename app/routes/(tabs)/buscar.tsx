import { Pending } from '../../ui/pending';

export default function Buscar() {
  return <Pending />;
}
