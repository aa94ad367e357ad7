/*
 * Opens the page of one card at /mostrador/[code] for a staff account, from a scanned QR code or
 * from typed text. Both ways pass through normalizeCardCode and end in openSheet, which is called
 * only with a code that came out of it non-empty. One of three views is drawn, tested in this
 * order: a refusal for accounts that aren't staff, the camera while scanning is set, and otherwise
 * the form. The scan lock has to be released before the camera opens, because the first result
 * takes it and doesn't give it back.
 */
import { normalizeCardCode } from '@brovena/wire';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { Stack, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { prepareScanner } from '../../core/scanner';
import { isStaff, useStore } from '../../core/state/store';
import { useAction } from '../../core/state/useAction';
import { Button, Card, CodeField, Empty, H2, Notice, Screen, T } from '../../ui/kit';
import { colors, fontSizes, radii, space } from '../../ui/theme';

export default function Mostrador() {
  const router = useRouter();
  const session = useStore((s) => s.session);
  const [permission, requestPermission] = useCameraPermissions();
  const [scanning, setScanning] = useState(false);
  const [typed, setTyped] = useState('');
  // Set by the first code of a scan, before React draws again: the codes the camera still
  // delivers until the preview closes are ignored.
  const scanLock = useRef(false);
  // Asks for the camera when it must, and opens it once the decoder is ready.
  const opening = useAction(async () => {
    // A permission still null counts as not granted and leads to a request as well. Refusing ends
    // the action without an error; the texts under the scan button explain what to do next.
    if (!permission?.granted && !(await requestPermission()).granted) return;
    scanLock.current = false;
    // Awaited before scanning is set, so a failed preparation leaves the form on screen with the
    // action's error and no camera open.
    await prepareScanner();
    setScanning(true);
  }, 'No se pudo abrir la cámara. Inténtalo de nuevo.');
  const typedCode = normalizeCardCode(typed);
  // False while the permission is null, so no hint shows before its state is known. canAskAgain
  // then chooses between the explanation and the button to the settings.
  const refused = !!permission && !permission.granted;

  function openSheet(code: string) {
    router.push({ pathname: '/mostrador/[code]', params: { code } });
  }

  function scanned({ data }: BarcodeScanningResult) {
    if (scanLock.current) return;
    scanLock.current = true;
    setScanning(false);
    const code = normalizeCardCode(data);
    // A QR code that normalizes to nothing just brings the form back. The next scan starts from
    // the button, which frees the lock.
    if (code) openSheet(code);
  }

  function openTyped() {
    // The disabled button covers presses, but the keyboard's go key calls this too, so the check
    // is needed here.
    if (typedCode) openSheet(typedCode);
  }

  // Placed after the hooks, which must run in the same order in every render.
  if (!isStaff(session?.user)) {
    return (
      <Screen>
        <Empty icon="qr" title="Solo para la farmacia" text="Entra con una cuenta de farmacéutico o administración." />
      </Screen>
    );
  }

  // The camera is mounted only in this branch, so clearing scanning, by a result or by Cancelar,
  // is what closes the preview.
  if (scanning) {
    return (
      <View style={styles.scanner}>
        <Stack.Screen options={{ title: 'Mostrador de donaciones' }} />
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={scanned}
        />
        <View style={styles.overlay}>
          <Text style={styles.aim}>Apunta al código QR de la tarjeta</Text>
          <Button kind="light" title="Cancelar" onPress={() => setScanning(false)} />
        </View>
      </View>
    );
  }

  return (
    <Screen avoidKeyboard>
      <Stack.Screen options={{ title: 'Mostrador de donaciones' }} />
      <Card>
        <H2>Escanear la tarjeta</H2>
        <T muted>Abre la cámara y apunta al código QR de la tarjeta de la persona.</T>
        <Button big icon="qr" title="Escanear código QR" loading={opening.busy} onPress={() => void opening.run()} />
        {refused && permission.canAskAgain && (
          <T muted small>
            El móvil te pedirá permiso para usar la cámara. Brovena solo la usa para leer el código QR de las
            tarjetas.
          </T>
        )}
        {refused && !permission.canAskAgain && (
          <>
            <T small style={styles.error}>
              Permite el uso de la cámara en los ajustes del móvil.
            </T>
            <Button kind="ghost" title="Abrir los ajustes" onPress={() => void Linking.openSettings()} />
          </>
        )}
        {opening.error && <Notice tone="error">{opening.error}</Notice>}
      </Card>
      <Card>
        <H2>O escribe el código</H2>
        <CodeField
          label="Código de la tarjeta"
          value={typed}
          onChangeText={setTyped}
          placeholder="DN-XXXXXX"
          returnKeyType="go"
          onSubmitEditing={openTyped}
        />
        <Button title="Abrir" disabled={!typedCode} onPress={openTyped} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scanner: { flex: 1, backgroundColor: '#000' },
  overlay: {
    position: 'absolute',
    left: space[4],
    right: space[4],
    bottom: space[6],
    padding: space[4],
    gap: space[3],
    borderRadius: radii.md,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  aim: { color: '#fff', fontSize: fontSizes.base, fontWeight: '700', textAlign: 'center' },
  error: { color: colors.error },
});
