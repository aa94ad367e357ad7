import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { colors, fontSizes } from '../theme';

/**
 * A heading's type size. It grows with the reader's font size by half as much as body text
 * does, and on the web with the width left by the browser's zoom, so that its longest word
 * still fits a phone's line and it breaks between words, never inside one.
 */
/** On the web, `size` on a 390 px page, shrinking with a narrower (zoomed) page down to `least`. */
export function webSize(size: number, least: number): number {
  // React Native Web hands the text on to CSS as it is.
  return `clamp(${least}px, ${(size / 3.9).toFixed(2)}vw, ${size}px)` as unknown as number;
}

export function useHeadingSize(size: number): TextStyle {
  const { fontScale } = useWindowDimensions();
  if (Platform.OS === 'web') {
    // Full size on a phone 390 px wide at 100 %; at 200 % the page is half as wide and the
    // longest word must still fit beside the screen's and the cards' margins.
    return { fontSize: webSize(size, 15) };
  }
  const scale = Math.max(1, fontScale);
  return { fontSize: (size * (1 + (scale - 1) / 2)) / scale };
}

interface HeadingProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

export function H1({ children, style }: HeadingProps) {
  const size = useHeadingSize(fontSizes.xxl);
  return (
    <Text accessibilityRole="header" style={[textStyles.h1, size, style]}>
      {children}
    </Text>
  );
}

export function H2({ children, style }: HeadingProps) {
  const size = useHeadingSize(fontSizes.xl);
  return (
    <Text accessibilityRole="header" style={[textStyles.h2, size, style]}>
      {children}
    </Text>
  );
}

/** Body text. Other text props (`selectable`, `numberOfLines`, …) pass through. */
export function T({
  muted,
  small,
  bold,
  style,
  ...text
}: TextProps & { muted?: boolean; small?: boolean; bold?: boolean }) {
  return (
    <Text
      {...text}
      style={[textStyles.text, muted && textStyles.muted, small && textStyles.small, bold && textStyles.bold, style]}
    />
  );
}

/**
 * The text of a row: its title in bold and, under it, a small muted line, taking the
 * row's free width. `children` follow below.
 */
export function ItemText({ title, subtitle, children }: { title: string; subtitle?: string | null; children?: ReactNode }) {
  return (
    <View style={st.grow}>
      <T bold>{title}</T>
      {subtitle ? (
        <T muted small>
          {subtitle}
        </T>
      ) : null}
      {children}
    </View>
  );
}

/** The kit's type styles, for the other families' text that looks like a heading without being one. */
export const textStyles = StyleSheet.create({
  h1: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.ink, letterSpacing: -0.5 },
  h2: { fontSize: fontSizes.xl, fontWeight: '800', color: colors.ink, letterSpacing: -0.3 },
  text: { fontSize: fontSizes.base, color: colors.ink, lineHeight: 1.45 * fontSizes.base },
  muted: { color: colors.muted },
  small: { fontSize: fontSizes.sm, lineHeight: 1.45 * fontSizes.sm },
  bold: { fontWeight: '700' },
});

const st = StyleSheet.create({
  grow: { flex: 1 },
});
