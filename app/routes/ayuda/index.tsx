import { Pending } from '../../ui/pending';

export default function AyudaInfo() {
  return <Pending title="Ayuda con medicamentos" />;
}
