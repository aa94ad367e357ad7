import { Pending } from '../ui/pending';

export default function Entrar() {
  return <Pending title="Entrar" />;
}
