/*
 * Draws the menu as cards of rows that open a screen, call the pharmacy or end the session. Which
 * cards appear depends on the session's user and on the configuration, both read from the store.
 * The screen keeps no state of its own, so signing in or out changes the greeting and the rows on
 * the next render.
 */
import { useRouter, type Href } from 'expo-router';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { API_URL } from '../../core/api/api';
import { buildNumber, buildVersion } from '../../core/buildNumber';
import { serverLabel, telHref } from '../../core/format';
import { isStaff, useStore } from '../../core/state/store';
import { versionLabel } from '../../core/update';
import { Icon } from '../../ui/icons';
import { Badge, Card, H2, ItemText, Screen, T } from '../../ui/kit';
import { colors, space } from '../../ui/theme';

export default function Mas() {
  const router = useRouter();
  const { session, config, logout } = useStore((s) => ({ session: s.session, config: s.config, logout: s.logout }));
  // Undefined without a session. The texts and rows below tell three cases apart: nobody, a guest
  // and a customer with an account.
  const user = session?.user;
  // Only the first word of the name: "Ana María" gives "Hola, Ana".
  const greeting = user ? `Hola, ${user.name.split(' ', 1)[0]}` : 'Tu cuenta';
  // The missing user is ruled out first, so `is_guest` is read only from a real one; the email
  // appears only for an account.
  const account = !user
    ? 'No necesitas cuenta para comprar.'
    : user.is_guest
      ? 'Compraste sin cuenta. Tus pedidos se guardan en este móvil.'
      : user.email;
  const pharmacy = config?.pharmacy;
  // Held in a constant of its own so that the check before the call row still counts inside its
  // press handler; TypeScript forgets such a check on a property once inside a function.
  const phone = pharmacy?.phone;
  // Called while rendering, it only builds the handler; the screen opens on the tap. `push` keeps
  // this menu beneath, so back returns to it.
  const open = (href: Href) => () => router.push(href);
  // Null when the version is unknown, and the last line is then left out.
  const version = versionLabel(buildVersion(), buildNumber());

  // The courier's and the staff's cards are tested separately, so one does not exclude the other.
  // Both tests also fail for nobody, so those cards disappear on signing out.
  return (
    <Screen>
      <Card>
        <View>
          <H2>{greeting}</H2>
          <T muted small>{account}</T>
        </View>
        <Item icon="list" title="Mis pedidos" subtitle="Ver cómo van" onPress={open('/pedidos')} />
        <Item icon="search" title="Consultar un pedido con su código" onPress={open('/pedidos/consultar')} />
        {user ? (
          <Item icon="x" title={user.is_guest ? 'Salir' : 'Cerrar sesión'} onPress={() => void logout()} />
        ) : (
          <Item icon="user" title="Entrar con mi cuenta" onPress={open('/entrar')} />
        )}
      </Card>

      {user?.role === 'courier' && (
        <Card>
          <H2>Reparto</H2>
          <Item icon="truck" title="Mis entregas" subtitle="Pedidos para llevar a domicilio" onPress={open('/reparto')} />
        </Card>
      )}

      {isStaff(user) && (
        <Card>
          <H2>Farmacia</H2>
          <Item
            icon="qr"
            title="Mostrador de donaciones"
            subtitle="Escanear la tarjeta y entregar"
            onPress={open('/mostrador')}
          />
        </Card>
      )}

      {config?.donations.enabled && (
        <Card>
          <H2>Ayuda con medicamentos</H2>
          <Item icon="heart" title="¿No puedes pagarlos? Pide ayuda" onPress={open('/ayuda')} />
          <Item icon="card" title="Mi tarjeta de ayuda" subtitle="Verla e ir a recoger" onPress={open('/ayuda/tarjeta')} />
        </Card>
      )}

      {pharmacy && (
        <Card>
          <H2>La farmacia</H2>
          <T>
            <T bold>{pharmacy.name}</T>
            {`\n${pharmacy.address}, ${pharmacy.municipality}`}
          </T>
          <Badge label={pharmacy.open.label} tone={pharmacy.open.tone} />
          {!!phone && (
            <Item
              icon="phone"
              title="Llamar a la farmacia"
              subtitle={phone}
              onPress={() => void Linking.openURL(telHref(phone))}
            />
          )}
        </Card>
      )}

      <T muted small style={styles.footer}>{`Brovena · conectado a ${serverLabel(API_URL)}`}</T>
      {!!version && <T muted small style={styles.footer}>{version}</T>}
    </Screen>
  );
}

/** A row of the menu: icon, title and subtitle, and an arrow saying it leads on. */
function Item({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: string;
  title: string;
  /**
   * Left out where the title says enough, as in «Entrar con mi cuenta».
   */
  subtitle?: string;
  onPress: () => void;
}) {
  // The whole row is one button, so a tap on the icon or the arrow counts as well.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <View style={styles.itemIcon}>
        <Icon name={icon} color={colors.primary} />
      </View>
      <ItemText title={title} subtitle={subtitle} />
      <Icon name="arrow" size={20} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The row has a least height, not a fixed one, so it grows when large type or a long title needs
 * more lines.
 */
const styles = StyleSheet.create({
  item: { minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: space[3] },
  pressed: { opacity: 0.6 },
  itemIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { textAlign: 'center' },
});
