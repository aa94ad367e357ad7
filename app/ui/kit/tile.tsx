/*
 * Draws a rounded square coloured by the slug alone, its white inset and icon sized as fractions
 * of `size`.
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from '../icons';
import { tileColors } from '../theme';

/** A category's coloured tile with the icon in a white square. */
export function Tile({ icon, slug, size = 64 }: { icon: string; slug: string; size?: number }) {
  // Equal slugs get equal colours, but different slugs can share one of the six pairs.
  const pair = tileColors(slug);
  return (
    <View
      style={[
        st.tile,
        { width: size, height: size, borderRadius: 0.28 * size, backgroundColor: pair.bg },
      ]}
    >
      <View
        style={[st.tileInner, { width: 0.62 * size, height: 0.62 * size, borderRadius: 0.2 * size }]}
      >
        <Icon name={icon} size={0.36 * size} color={pair.fg} strokeWidth={1.9} />
      </View>
    </View>
  );
}

/**
 * Holds only what does not depend on `size`; at 64 the inset is 39.68 wide.
 */
const st = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  tileInner: { backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
