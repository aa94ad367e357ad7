import { router, Stack, type ErrorBoundaryProps } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { AppProvider } from '../core/state/store';
import { DialogHost } from '../ui/dialog';
import { KeyboardProvider } from '../ui/keyboard';
import { Button, Empty, headerOptions, Screen } from '../ui/kit';
import { colors } from '../ui/theme';

// A deep link opens with the tabs beneath it, so back always has somewhere to go.
export const unstable_settings = { initialRouteName: '(tabs)' };

// The web header reads its back control as "{label}, back"; this one reads just "Atrás".
function WebBack(props: ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean }) {
  return props.canGoBack ? <HeaderBackButton {...props} onPress={router.back} accessibilityLabel="Atrás" /> : null;
}

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <AppProvider>
          <StatusBar style="dark" />
          <Stack
            screenOptions={{
              // Every screen sets its own title; none ever shows its route's file name.
              title: '',
              ...headerOptions,
              headerTintColor: colors.primaryInk,
              headerBackTitle: 'Atrás',
              headerLeft: Platform.OS === 'web' ? WebBack : undefined,
              contentStyle: { backgroundColor: colors.bg },
            }}
          >
            <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          </Stack>
          <DialogHost />
        </AppProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

/**
 * Whatever fails while drawing the app shows this instead of a blank screen. It stands in
 * for the whole layout, so it keeps clear of the status bar by itself.
 */
export function ErrorBoundary({ retry }: ErrorBoundaryProps) {
  function goHome() {
    router.replace('/');
    void retry();
  }
  return (
    <SafeAreaView style={styles.fill}>
      <StatusBar style="dark" />
      <Screen>
        <Empty icon="x" title="Algo salió mal" text="No pudimos mostrar esta pantalla. Prueba otra vez o vuelve al inicio.">
          <Button title="Reintentar" onPress={() => void retry()} />
          <Button kind="ghost" title="Volver al inicio" onPress={goHome} />
        </Empty>
      </Screen>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
});
