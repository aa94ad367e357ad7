import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../icons';
import { colors, fontSizes, radii, space } from '../theme';

export type ButtonKind = 'primary' | 'ghost' | 'danger' | 'call' | 'light';

const BUTTON_KINDS: Record<ButtonKind, { bg: string; fg: string; border: string }> = {
  primary: { bg: colors.primary, fg: '#fff', border: colors.primary },
  ghost: { bg: colors.surface, fg: colors.primaryInk, border: colors.line },
  danger: { bg: colors.surface, fg: colors.error, border: '#efb8b1' },
  call: { bg: colors.surface, fg: colors.primaryInk, border: colors.primary },
  light: { bg: '#fff', fg: colors.primaryInk, border: '#fff' },
};

const INACTIVE_BUTTON = { bg: colors.neutralBg, fg: colors.muted, border: colors.neutralBg };

/**
 * A pill button. While `disabled` or `loading` it ignores presses and looks
 * inactive; while `loading` it shows only a spinner and reports itself busy.
 */
export function Button({
  title,
  onPress,
  kind = 'primary',
  icon,
  disabled = false,
  loading = false,
  big = false,
  style,
}: {
  title: string;
  onPress: () => void;
  kind?: ButtonKind;
  icon?: string;
  disabled?: boolean;
  loading?: boolean;
  big?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const inactive = disabled || loading;
  const look = inactive ? INACTIVE_BUTTON : BUTTON_KINDS[kind];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        st.button,
        big && st.buttonBig,
        { backgroundColor: look.bg, borderColor: look.border },
        pressed && !inactive && st.pressed,
        style,
      ]}
    >
      {loading ? (
        // The inactive grey would hide a white spinner: it takes the inactive text colour. Its name
        // says what it waits for, as screen readers announce the spinner on its own.
        <ActivityIndicator size="small" color={look.fg} accessibilityLabel={`Esperando: ${title}`} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={22} color={look.fg} /> : null}
          <Text style={[st.buttonTitle, big && st.buttonTitleBig, { color: look.fg }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

const st = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: radii.pill,
    borderWidth: 1.5,
    paddingHorizontal: space[5],
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
  },
  buttonBig: { minHeight: 60 },
  // A long title or large type wraps inside the pill rather than running out of it.
  buttonTitle: { fontSize: fontSizes.base, fontWeight: '700', flexShrink: 1, textAlign: 'center' },
  buttonTitleBig: { fontSize: fontSizes.lg },
  pressed: { opacity: 0.85, transform: [{ scale: 0.99 }] },
});
