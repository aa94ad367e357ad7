import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '../core/store';
import { st } from '../ui/kit';
import { C } from '../ui/theme';

// A deep link opens with the tabs beneath it, so back always has somewhere to go.
export const unstable_settings = { initialRouteName: '(tabs)' };

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <AppProvider>
        <StatusBar style="dark" />
        <Stack
          screenOptions={{
            // Every screen sets its own title; none ever shows its route's file name.
            title: '',
            headerStyle: st.header,
            headerTitleStyle: st.headerTitle,
            headerTintColor: C.primaryInk,
            headerBackTitle: 'Atrás',
            contentStyle: { backgroundColor: C.bg },
          }}
        >
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        </Stack>
      </AppProvider>
    </SafeAreaProvider>
  );
}
