import { Pending } from '../../ui/pending';

export default function Mostrador() {
  return <Pending title="Mostrador de donaciones" />;
}
