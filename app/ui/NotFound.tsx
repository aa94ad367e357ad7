// The app's page for a path it does not know: a mistyped or outdated link, or a record's
// address with something else where its number goes (/producto/5.0).
import { router, Stack } from 'expo-router';
import { Button, Empty, Screen } from './kit';

/** A record's number as its address gives it: digits alone, without a leading zero. */
export function isRecordId(id: string | undefined): id is string {
  return id !== undefined && /^[1-9]\d*$/.test(id);
}

export function NotFound() {
  return (
    <Screen>
      <Stack.Screen options={{ title: 'Página no encontrada' }} />
      <Empty icon="search" title="Esta página no existe" text="Puede que el enlace esté mal escrito o sea antiguo.">
        <Button title="Volver al inicio" onPress={() => router.dismissTo('/')} />
      </Empty>
    </Screen>
  );
}
