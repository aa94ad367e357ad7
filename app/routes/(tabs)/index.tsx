/*
 * Draws the home screen from the store: search box, categories, most requested products and the
 * pharmacy's card. Each section waits for its own data, so the screen fills in as the catalogue
 * and the configuration arrive. Searching is not done here: the box and the category cards hand
 * their choice to `askSearch`, and the search tab takes it over. Only the words in the box and the
 * cart bar's confirmation are held locally.
 */
import { Link, router } from 'expo-router';
import { useMemo, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { telHref } from '../../core/format';
import { mostRequested } from '../../core/search';
import { takeShellSearch } from '../../core/shellSearch';
import { askSearch } from '../../core/state/searchAsk';
import { useStore } from '../../core/state/store';
import { useAppUpdate } from '../../core/state/useAppUpdate';
import { Icon, Logo } from '../../ui/icons';
import { Badge, Button, Card, H2, Loading, Notice, Row, Screen, T, useHeadingSize } from '../../ui/kit';
import { CartBar, ProductCard, useCartBarConfirmation } from '../../ui/ProductCard';
import { colors, fontSizes, radii, space } from '../../ui/theme';

export default function Inicio() {
  const { ready, config, categories, products, catalogError, refresh, refreshing } = useStore((s) => ({
    ready: s.ready, config: s.config, categories: s.categories, products: s.products,
    catalogError: s.catalogError, refresh: s.refresh, refreshing: s.refreshing,
  }));
  // The notice needs both `showNotice` and a release, since its text names the release's version.
  const update = useAppUpdate();
  // This tab hides the navigator's header, so the screen itself must keep clear of the status bar.
  const insets = useSafeAreaInsets();
  // Words typed into the page's own search box while the app was still on its way.
  const [carried] = useState(takeShellSearch);
  // `takeShellSearch` above is handed to useState uncalled, so it runs when the state is first set
  // up and not at each letter typed. What it gives fills the box once; without it the box starts
  // empty. Its `focused` and `selection` put the cursor back where the customer was typing.
  const [query, setQuery] = useState(carried?.text ?? '');
  // Links the cards to the bar: each product card gets `onAdded`, the bar gets `justAdded`.
  const [justAdded, onAdded] = useCartBarConfirmation();
  // Comes after `styles.question` in the style array, so what it sets wins over the fixed size of
  // 28 there.
  const questionSize = useHeadingSize(28);

  // Typing in the box renders the whole screen at each letter; the choice of products is made
  // again only when the catalogue changes.
  const popular = useMemo(() => mostRequested(products, 4), [products]);
  // With no products and no error the screen is loading; with no products and an error, once the
  // store is ready, it has failed. With 12 products and an error it is neither: the products stay
  // and the error is not shown. Before the store is ready, an error with no products shows both
  // the notice and the wait.
  const failed = catalogError !== null && products.length === 0;
  // Products the page brought show at once; the wait shows only while there are none.
  const loading = products.length === 0 && (!ready || catalogError === null);
  // Undefined until the configuration is there, which hides the help card at the end.
  const pharmacy = config?.pharmacy;
  // Compared with true so that a missing configuration counts as no delivery: the text then offers
  // only collection at the pharmacy.
  const delivery = config?.delivery.enabled === true;

  // Serves both the «Buscar» button and the keyboard's search key. The words go as typed, also
  // when empty: an empty text is still a value, so it clears the search tab's box instead of
  // leaving the old words there. No category is given, just as the category cards give no words.
  function search() {
    askSearch({ q: query });
  }

  function call() {
    // The button is drawn only when there is a phone, but the check is needed here too: `pharmacy`
    // may be undefined as far as this function's types can tell.
    if (pharmacy?.phone) void Linking.openURL(telHref(pharmacy.phone));
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <Screen onRefresh={refresh} refreshing={refreshing}>
        <Row>
          <Logo size={40} />
          <View>
            <Text style={styles.brand}>{config?.brand || 'Brovena'}</Text>
            <Text style={styles.town}>VALMORAL</Text>
          </View>
        </Row>

        {update.showNotice && update.release && (
          <Notice tone="info" title="Hay una versión nueva de la app">
            <T>{`La versión ${update.release.version} trae mejoras. Descárgala e instálala sobre esta: no pierdes nada.`}</T>
            <Button title="Descargar" icon="download" onPress={update.download} />
            <Button kind="ghost" title="Ahora no" onPress={update.dismiss} />
          </Notice>
        )}

        <View style={styles.hero}>
          <Text style={[styles.question, questionSize]}>¿Qué medicamento necesitas?</Text>
          <Text style={styles.lead}>
            Escribe su nombre y pulsa «Buscar». Lo recoges en la farmacia
            {delivery ? ' o te lo llevamos a casa' : ''}. Pagas al recibirlo.
          </Text>
          <View style={styles.searchBox}>
            <Icon name="search" size={22} color={colors.muted} />
            <TextInput
              value={query}
              onChangeText={setQuery}
              onSubmitEditing={search}
              placeholder="Ej.: paracetamol"
              placeholderTextColor="#5c706a"
              accessibilityLabel="Nombre del medicamento"
              returnKeyType="search"
              autoFocus={carried?.focused}
              selection={carried?.focused ? carried.selection : undefined}
              style={styles.input}
            />
            <Pressable accessibilityRole="button" onPress={search} style={styles.searchButton}>
              <Text style={styles.searchButtonText}>Buscar</Text>
            </Pressable>
          </View>
        </View>

        {failed && <Notice tone="error" title="Sin conexión">{catalogError}</Notice>}
        {loading && <Loading text="Cargando el catálogo…" />}

        {categories.length > 0 && (
          <>
            <H2>¿No sabes el nombre? Busca por tipo</H2>
            <View style={styles.categories}>
              {categories.map((c) => (
                <Pressable
                  key={c.slug}
                  accessibilityRole="button"
                  onPress={() => askSearch({ cat: c.slug })}
                  style={styles.category}
                >
                  {({ pressed }) => (
                    <Card style={[styles.categoryCard, pressed && styles.categoryPressed]}>
                      <View style={styles.disc}>
                        <Icon name={c.icon} size={22} color={colors.primary} />
                      </View>
                      <Text style={styles.categoryName}>{c.name}</Text>
                    </Card>
                  )}
                </Pressable>
              ))}
            </View>
          </>
        )}

        {popular.length > 0 && (
          <>
            <View style={styles.popularHead}>
              <H2>Lo más pedido</H2>
              <Link href="/buscar" accessibilityRole="link" style={styles.link}>Ver todos →</Link>
            </View>
            {popular.map((p) => <ProductCard key={p.id} p={p} onAdded={onAdded} />)}
          </>
        )}

        {pharmacy && (
          <Card>
            <H2>¿Necesitas ayuda?</H2>
            <T>
              <T bold>{pharmacy.name}</T> · {pharmacy.address}, {pharmacy.municipality}
            </T>
            <Badge label={pharmacy.open.label} tone={pharmacy.open.tone} />
            {!!pharmacy.phone && (
              <Button kind="call" icon="phone" title="Llamar a la farmacia" onPress={call} />
            )}
            <Button kind="ghost" title="Consultar un pedido" onPress={() => router.push('/pedidos/consultar')} />
            {config?.donations.enabled && (
              <Button kind="ghost" title="¿No puedes pagarlos? Pide ayuda" onPress={() => router.push('/ayuda')} />
            )}
          </Card>
        )}
      </Screen>
      <CartBar justAdded={justAdded} />
    </View>
  );
}

/**
 * Two categories fit in a row: 2 × 47.5% is 95%, and `space-between` puts the remaining 5% between
 * them; a third would not fit and wraps. `flexGrow` stretches each card to the height of its cell,
 * so neighbours match when one name takes two lines. The disc's radius is half its side, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  brand: { fontSize: fontSizes.xl, fontWeight: '800', color: colors.ink },
  town: { fontSize: 13, fontWeight: '700', color: colors.primaryInk, letterSpacing: 2 },
  hero: { backgroundColor: colors.primaryDeep, borderRadius: radii.lg, padding: space[5], gap: space[3] },
  question: { color: '#fff', fontSize: 28, fontWeight: '800', letterSpacing: -0.5 },
  lead: { color: '#cfe8df', fontSize: fontSizes.base, lineHeight: fontSizes.base * 1.45 },
  searchBox: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    paddingLeft: space[4],
    paddingRight: space[1],
    borderRadius: radii.pill,
    backgroundColor: '#fff',
  },
  // minWidth 0 lets the input shrink below its intrinsic width, so the button stays inside.
  input: { flex: 1, minWidth: 0, minHeight: 56, fontSize: fontSizes.lg, color: colors.ink },
  searchButton: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space[5],
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
  },
  searchButtonText: { color: '#fff', fontWeight: '800', fontSize: fontSizes.base },
  categories: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space[3] },
  category: { width: '47.5%' },
  categoryCard: { flexGrow: 1 },
  categoryPressed: { borderColor: colors.primary },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primarySoft },
  categoryName: { fontSize: fontSizes.base, fontWeight: '700', color: colors.ink },
  popularHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  link: { fontWeight: '700', fontSize: fontSizes.base, color: colors.primaryInk },
});
