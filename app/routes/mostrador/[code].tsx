import { useLocalSearchParams } from 'expo-router';

import { Pending } from '../../ui/pending';

export default function FichaMostrador() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return <Pending title={code} />;
}
