import { Pending } from '../../ui/pending';

export default function Mas() {
  return <Pending />;
}
