import { Tabs } from 'expo-router';
import { StyleSheet, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from '../../core/state/store';
import { Icon } from '../../ui/icons';
import { headerOptions } from '../../ui/kit';
import { colors } from '../../ui/theme';

function tabIcon(name: string) {
  return function TabIcon({ color }: { color: ColorValue }) {
    return <Icon name={name} color={color} size={26} />;
  };
}

export default function TabsLayout() {
  const cartCount = useStore((s) => s.cartCount);
  // The bar keeps its own height above the system's navigation area.
  const { bottom } = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        ...headerOptions,
        tabBarActiveTintColor: colors.primaryInk,
        tabBarInactiveTintColor: colors.muted,
        tabBarLabelStyle: styles.label,
        tabBarStyle: [styles.bar, { height: 76 + bottom, paddingBottom: 12 + bottom }],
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
  label: { fontSize: 14, fontWeight: '700' },
  badge: { backgroundColor: colors.accentStrong, fontWeight: '800' },
});
