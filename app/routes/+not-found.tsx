import { router, Stack } from 'expo-router';
import { Button, Empty, Screen } from '../ui/kit';

/** Any path the app does not know, such as a mistyped or outdated link. */
export default function NoEncontrada() {
  return (
    <Screen>
      <Stack.Screen options={{ title: 'Página no encontrada' }} />
      <Empty icon="search" title="Esta página no existe" text="Puede que el enlace esté mal escrito o sea antiguo.">
        <Button title="Volver al inicio" onPress={() => router.dismissTo('/')} />
      </Empty>
    </Screen>
  );
}
