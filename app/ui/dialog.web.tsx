// React Native Web's Alert does nothing, and the browser's own dialog names its buttons
// «Cancelar» and «Aceptar», which read the wrong way round beside «Cancelar pedido». The app
// draws its own dialog instead, with the same buttons as on Android.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ConfirmRequest } from './dialog';
import { Button, H2, T } from './kit';
import { colors, radii, space } from './theme';

export type { ConfirmRequest } from './dialog';

let asking: ConfirmRequest | null = null;
const listeners = new Set<() => void>();

function show(request: ConfirmRequest | null) {
  asking = request;
  listeners.forEach((l) => l());
}

export function confirmAction(request: ConfirmRequest): void {
  show(request);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Draws the question `confirmAction` asks above every screen: the root layout holds it once,
 * after the screens, so it covers them. (React Native Web's Modal adds a dialog without a name.)
 */
export function DialogHost() {
  const request = useSyncExternalStore(subscribe, () => asking);
  if (!request) return null;
  const confirm = () => {
    show(null);
    request.onConfirm();
  };
  return (
    <View style={st.backdrop}>
      <View role="alertdialog" aria-modal aria-label={request.title} style={st.box}>
        <H2>{request.title}</H2>
        <T>{request.message}</T>
        <View style={st.buttons}>
          <Button kind="ghost" title={request.cancel} onPress={() => show(null)} />
          <Button kind={request.destructive ? 'danger' : 'primary'} title={request.confirm} onPress={confirm} />
        </View>
      </View>
    </View>
  );
}

const st = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, zIndex: 10, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: space[4] },
  box: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: space[5], gap: space[3], maxWidth: 480, width: '100%', alignSelf: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: space[2] },
});
