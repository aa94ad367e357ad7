/*
 * Filters the store's catalogue by typed words and a category chip, and lists the matches as
 * product cards. The words and the category are local state: they start from the route's
 * parameters, and later parameters or an ask from home overwrite them while rendering. The results
 * follow from the products, the words and the category, so nothing has to be started when one of
 * them changes. The cart bar is drawn both while the catalogue is awaited and over the finished
 * list.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { searchProducts } from '../../core/search';
import { useSearchAsk } from '../../core/state/searchAsk';
import { useStore } from '../../core/state/store';
import { Icon } from '../../ui/icons';
import { Empty, Loading, Notice, T } from '../../ui/kit';
import { CartBar, ProductCard, useCartBarConfirmation } from '../../ui/ProductCard';
import { usePullToRefresh } from '../../ui/pullToRefresh';
import { colors, fontSizes, inputFrame, radii, space } from '../../ui/theme';

export default function Buscar() {
  const { q, cat } = useLocalSearchParams<{ q?: string; cat?: string }>();
  const { products, categories, catalogError, refresh, refreshing } = useStore((s) => ({
    products: s.products, categories: s.categories, catalogError: s.catalogError, refresh: s.refresh,
    refreshing: s.refreshing,
  }));
  // The parameter counts here only on the first render; later values come in through the
  // comparison with `seen` below.
  const [query, setQuery] = useState(q ?? '');
  const [category, setCategory] = useState(cat ?? '');
  const asked = useSearchAsk();
  // What has already been taken over. It starts at the present ask number, so an ask made before
  // this screen was mounted changes nothing here: the first words and category are the route's.
  const [seen, setSeen] = useState({ q, cat, n: asked.n });
  const [justAdded, onAdded] = useCartBarConfirmation();
  // Its two parts belong together: the indicator goes into the list's header, the scroll props
  // onto the list itself.
  const pull = usePullToRefresh(refresh, refreshing);

  // New route parameters take over the parts they give; an absent one leaves its part. Each
  // ask from home takes over too, also one with the same parameters as the last.
  if (seen.n !== asked.n) {
    // Setting state while rendering makes React render again at once, before the children. `seen`
    // must be updated here, or the condition would stay true and loop. It takes q and cat as well,
    // so that parameters arriving together with an ask are not applied a second time by the other
    // branch.
    setSeen({ q, cat, n: asked.n });
    // Compared with undefined, not tested for truth: an ask with empty words clears the box.
    if (asked.q !== undefined) setQuery(asked.q);
    if (asked.cat !== undefined) setCategory(asked.cat);
  } else if (seen.q !== q || seen.cat !== cat) {
    // For example, going from q "ibu" without a category to cat "piel" without words leaves "ibu"
    // in the box and selects "piel".
    setSeen({ q, cat, n: asked.n });
    if (q !== undefined) setQuery(q);
    if (cat !== undefined) setCategory(cat);
  }

  // Renders for another reason, such as the cart bar's confirmation, reuse the last results.
  const results = useMemo(() => searchProducts(products, query, category), [products, query, category]);
  // An error counts only while there is nothing to show: when a refresh fails with products at
  // hand, the list stays as it is.
  const failed = catalogError !== null && products.length === 0;

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!failed && products.length === 0) {
    return (
      <View style={styles.screen}>
        <Loading />
        <CartBar justAdded={justAdded} />
      </View>
    );
  }

  // An element, not a component defined in here: a new function on each render would be a new
  // component to React, which would mount the text box again and lose its focus at each letter.
  const head = (
    <View style={styles.head}>
      {pull.indicator}
      <View style={styles.searchBox}>
        <Icon name="search" size={22} color={colors.muted} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Escribe el nombre del medicamento"
          placeholderTextColor="#5c706a"
          accessibilityLabel="Buscar medicamento"
          returnKeyType="search"
          autoFocus={!cat}
          style={styles.input}
        />
        {query !== '' && (
          <Pressable accessibilityRole="button" accessibilityLabel="Borrar búsqueda" onPress={() => setQuery('')} hitSlop={12}>
            <Icon name="x" size={20} color={colors.muted} />
          </Pressable>
        )}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.chips}>
        {[{ slug: '', name: 'Todo' }, ...categories].map((c) => {
          const selected = c.slug === category;
          return (
            <Pressable
              key={c.slug}
              accessibilityRole="button"
              // Android announces a selected button; browsers know the same state as pressed
              // (react-native-web passes no accessibilityState on).
              accessibilityState={{ selected }}
              {...(Platform.OS === 'web' ? { 'aria-pressed': selected } : {})}
              onPress={() => setCategory(c.slug)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{c.name}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <T small muted>{results.length === 1 ? '1 producto' : `${results.length} productos`}</T>
    </View>
  );

  return (
    <View style={styles.screen}>
      {failed && (
        <View style={styles.notice}>
          <Notice tone="error" title="Sin conexión">{catalogError}</Notice>
        </View>
      )}
      <FlatList
        data={results}
        keyExtractor={(p) => String(p.id)}
        renderItem={({ item }) => <ProductCard p={item} onAdded={onAdded} />}
        ListHeaderComponent={head}
        ListEmptyComponent={
          <Empty icon="search" title="No encontramos nada" text="Prueba con otro nombre o pregunta en la farmacia." />
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        {...pull.scrollProps}
      />
      <CartBar justAdded={justAdded} />
    </View>
  );
}

/**
 * `notice` has no padding below because the list brings its own above. A selected chip changes
 * colours only: its border keeps its width, so the row does not shift.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  notice: { padding: space[4], paddingBottom: 0 },
  list: { padding: space[4], paddingBottom: 120, gap: space[3] },
  head: { gap: space[3] },
  searchBox: { ...inputFrame, flexDirection: 'row', alignItems: 'center', gap: space[2], borderRadius: radii.pill },
  input: { flex: 1, minHeight: 52, fontSize: fontSizes.lg, color: colors.ink },
  chips: { gap: space[2] },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: space[4],
    borderRadius: radii.pill,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.ink },
  chipTextSelected: { color: '#fff' },
});
