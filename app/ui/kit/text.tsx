import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { colors, fontSizes } from '../theme';

interface HeadingProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

export function H1({ children, style }: HeadingProps) {
  return (
    <Text accessibilityRole="header" style={[textStyles.h1, style]}>
      {children}
    </Text>
  );
}

export function H2({ children, style }: HeadingProps) {
  return (
    <Text accessibilityRole="header" style={[textStyles.h2, style]}>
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
