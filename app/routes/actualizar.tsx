import { Stack, useRouter } from 'expo-router';
import { useAppUpdate } from '../core/state/useAppUpdate';
import { Button, Card, H1, H2, Screen, T } from '../ui/kit';

// Where a build older than the pharmacy's minimum is kept: it explains, offers the download,
// and still opens what the phone has stored.
export default function Actualizar() {
  const router = useRouter();
  const { release, download } = useAppUpdate();

  return (
    <Screen>
      <Stack.Screen options={{ title: 'Actualizar la app', headerBackVisible: false, gestureEnabled: false }} />
      <H1>Hay que actualizar la app</H1>
      <T>
        Esta versión de la app ya no sirve para pedir a la farmacia. Descarga la versión nueva e instálala: no pierdes tus
        pedidos ni tu tarjeta.
      </T>
      {release && <Button big title="Descargar la app" icon="download" onPress={download} />}
      <Card>
        <H2>Mientras tanto</H2>
        <T>Puedes ver lo que el móvil tiene guardado.</T>
        <Button kind="ghost" title="Mis pedidos guardados" onPress={() => router.push('/pedidos')} />
        <Button kind="ghost" title="Mi tarjeta de ayuda" onPress={() => router.push('/ayuda/tarjeta')} />
      </Card>
    </Screen>
  );
}
