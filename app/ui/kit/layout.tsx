import type { ReactNode, Ref, RefObject } from 'react';
import type { KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';
import { Platform, ScrollView, StyleSheet, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from '../keyboard';
import { usePullToRefresh } from '../pullToRefresh';
import { colors, fontSizes, radii, space } from '../theme';

/**
 * The scrolling column every screen is laid out in; pull-to-refresh only with `onRefresh`.
 * Forms pass `avoidKeyboard`: the focused field and the space below it, where its button
 * sits, scroll up above the keyboard.
 */
export function Screen({
  children,
  onRefresh,
  refreshing = false,
  avoidKeyboard = false,
  scrollRef,
}: {
  children?: ReactNode;
  /** The scroll view, for a screen that brings one of its parts into view. */
  scrollRef?: RefObject<ScrollView | null>;
  onRefresh?: () => void;
  refreshing?: boolean;
  avoidKeyboard?: boolean;
}) {
  const pull = usePullToRefresh(onRefresh, refreshing);
  const scroll: ScrollViewProps = {
    ...pull.scrollProps,
    style: st.screen,
    contentContainerStyle: st.screenContent,
    // Taps on controls act at once with the keyboard open; taps elsewhere close it.
    keyboardShouldPersistTaps: 'handled',
    // A browser scrolls by keyboard only what can take focus, and some screens hold no control.
    focusable: Platform.OS === 'web',
    children: (
      <>
        {pull.indicator}
        {children}
      </>
    ),
  };
  // Above the keyboard stay the rest of the focused field and a big button below it.
  return avoidKeyboard ? (
    // The keyboard library's scroll view is a ScrollView with one method more.
    <KeyboardAwareScrollView {...scroll} ref={scrollRef as Ref<KeyboardAwareScrollViewRef> | undefined} bottomOffset={112} />
  ) : (
    <ScrollView {...scroll} ref={scrollRef} />
  );
}

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[st.card, style]}>{children}</View>;
}

export function Row({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[st.row, style]}>{children}</View>;
}

export function Divider() {
  return <View style={st.divider} />;
}

/** How stack and tab headers look, for the layouts' screen options. */
export const headerOptions = {
  headerStyle: { backgroundColor: colors.surface },
  headerTitleStyle: { fontSize: fontSizes.lg, fontWeight: '800', color: colors.ink },
} as const;

const st = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  screenContent: { padding: space[4], paddingBottom: 130, gap: space[4] },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    padding: space[4],
    gap: space[3],
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: colors.line },
});
