import { Pending } from '../../ui/pending';

export default function Reparto() {
  return <Pending title="Mis entregas" />;
}
