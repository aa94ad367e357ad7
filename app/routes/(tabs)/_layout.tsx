import { Tabs } from 'expo-router';
import { useIsFocused } from 'expo-router/react-navigation';
import { useState } from 'react';
import { Platform, StyleSheet, Text, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from '../../core/state/store';
import { Icon } from '../../ui/icons';
import { headerOptions, webSize } from '../../ui/kit';
import { colors } from '../../ui/theme';

function tabIcon(name: string) {
  return function TabIcon({ color }: { color: ColorValue }) {
    return <Icon name={name} color={color} size={26} />;
  };
}

/**
 * The bar cannot grow with large type as the screens do: its labels take at most 1.3 times
 * their size and break onto a second line rather than clipping. On the web, where zoom makes
 * the page narrower instead, they shrink with it to keep each word whole.
 */
function TabLabel({ color, children }: { color: ColorValue; children: string }) {
  return (
    <Text style={[styles.label, { color }]} maxFontSizeMultiplier={1.3} numberOfLines={2}>
      {children}
    </Text>
  );
}

export default function TabsLayout() {
  const cartCount = useStore((s) => s.cartCount);
  // The bar keeps its own height above the system's navigation area.
  const { bottom } = useSafeAreaInsets();
  // Beneath a deep link on the web, the tabs are drawn when back first reaches them: drawn at
  // once, unseen, their screens' code would be fetched and run on a phone's first visit too.
  const focused = useIsFocused();
  const [reached, setReached] = useState(focused || Platform.OS !== 'web');
  if (focused && !reached) setReached(true);
  if (!reached) return null;
  return (
    <Tabs
      screenOptions={{
        ...headerOptions,
        tabBarActiveTintColor: colors.primaryInk,
        tabBarInactiveTintColor: colors.muted,
        tabBarLabel: TabLabel,
        // At least its own height, more when a label takes two lines.
        tabBarStyle: [styles.bar, { height: 'auto', minHeight: 76 + bottom, paddingBottom: 12 + bottom }],
        tabBarBadgeStyle: styles.badge,
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'Inicio', headerShown: false, tabBarIcon: tabIcon('home') }} />
      <Tabs.Screen name="buscar" options={{ title: 'Buscar', tabBarIcon: tabIcon('search') }} />
      <Tabs.Screen
        name="pedido"
        options={{
          title: 'Mi pedido',
          tabBarIcon: tabIcon('bag'),
          tabBarBadge: cartCount === 0 ? undefined : cartCount,
        }}
      />
      <Tabs.Screen name="mas" options={{ title: 'Más', tabBarIcon: tabIcon('menu') }} />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: { paddingTop: 6, borderTopColor: colors.line },
  label: { fontSize: Platform.OS === 'web' ? webSize(14, 10) : 14, fontWeight: '700', textAlign: 'center' },
  badge: { backgroundColor: colors.accentStrong, fontWeight: '800' },
});
