import { Pending } from '../../ui/pending';

export default function Inicio() {
  return <Pending />;
}
