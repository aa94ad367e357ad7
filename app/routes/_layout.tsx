import { router, Stack } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '../core/store';
import { headerOptions } from '../ui/kit';
import { C } from '../ui/theme';

// A deep link opens with the tabs beneath it, so back always has somewhere to go.
export const unstable_settings = { initialRouteName: '(tabs)' };

// The web header reads its back control as "{label}, back"; this one reads just "Atrás".
function WebBack(props: ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean }) {
  return props.canGoBack ? <HeaderBackButton {...props} onPress={router.back} accessibilityLabel="Atrás" /> : null;
}

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <AppProvider>
        <StatusBar style="dark" />
        <Stack
          screenOptions={{
            // Every screen sets its own title; none ever shows its route's file name.
            title: '',
            ...headerOptions,
            headerTintColor: C.primaryInk,
            headerBackTitle: 'Atrás',
            headerLeft: Platform.OS === 'web' ? WebBack : undefined,
            contentStyle: { backgroundColor: C.bg },
          }}
        >
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        </Stack>
      </AppProvider>
    </SafeAreaProvider>
  );
}
