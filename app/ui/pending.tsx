import { Stack } from 'expo-router';

import { Empty, Screen } from './kit';

/** Stands in for a screen still being built; stack screens pass their header title. */
export function Pending({ title }: { title?: string }) {
  return (
    <>
      {title ? <Stack.Screen options={{ title }} /> : null}
      <Screen>
        <Empty icon="clock" title="En preparación" text="Esta pantalla estará lista pronto." />
      </Screen>
    </>
  );
}
