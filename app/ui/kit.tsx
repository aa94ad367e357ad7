import type { Tone } from '@brovena/wire';
import { Children, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ScrollViewProps,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon } from './icons';
import { KeyboardAwareScrollView } from './keyboard';
import { usePullToRefresh } from './pullToRefresh';
import { colors, fontSizes, inputFrame, radii, space, tileColors, toneColors, type ColorPair } from './theme';

// A tone name as it may arrive from the server: one of ours, or anything else.
type ToneName = Tone | (string & {});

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
}: {
  children?: ReactNode;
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
  return avoidKeyboard ? <KeyboardAwareScrollView {...scroll} bottomOffset={112} /> : <ScrollView {...scroll} />;
}

interface HeadingProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

export function H1({ children, style }: HeadingProps) {
  return (
    <Text accessibilityRole="header" style={[st.h1, style]}>
      {children}
    </Text>
  );
}

export function H2({ children, style }: HeadingProps) {
  return (
    <Text accessibilityRole="header" style={[st.h2, style]}>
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
      style={[st.text, muted && st.muted, small && st.small, bold && st.bold, style]}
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
        // The inactive grey would hide a white spinner: it takes the inactive text colour.
        <ActivityIndicator size="small" color={look.fg} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={22} color={look.fg} /> : null}
          <Text style={[st.buttonTitle, big && st.buttonTitleBig, { color: look.fg }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[st.card, style]}>{children}</View>;
}

const RX_COLORS: ColorPair = { bg: colors.accentSoft, fg: colors.accentStrong };

/** A status label; `rx` marks prescription products, other tones take their pair. */
export function Badge({ label, tone = 'neutral' }: { label: string; tone?: ToneName | 'rx' }) {
  const rx = tone === 'rx';
  const pair = rx ? RX_COLORS : toneColors(tone);
  return (
    <View style={[st.badge, { backgroundColor: pair.bg }]}>
      <Text style={[st.badgeText, { color: pair.fg }]}>{`${rx ? 'Rx ' : '● '}${label}`}</Text>
    </View>
  );
}

/** A message box coloured by tone; tone `error` is announced at once as an alert. */
export function Notice({
  title,
  children,
  tone = 'warn',
}: {
  title?: string;
  children?: ReactNode;
  tone?: ToneName;
}) {
  const pair = toneColors(tone);
  const alert = tone === 'error';
  const body = Children.toArray(children);
  const textOnly = body.length > 0 && body.every((c) => typeof c === 'string' || typeof c === 'number');
  return (
    <View
      accessible={alert}
      accessibilityRole={alert ? 'alert' : undefined}
      style={[st.notice, { backgroundColor: pair.bg }]}
    >
      {title ? <Text style={[st.noticeTitle, { color: pair.fg }]}>{title}</Text> : null}
      {textOnly ? <T style={{ color: pair.fg }}>{children}</T> : children}
    </View>
  );
}

/** The dashed empty-state block: icon disc, title, one sentence, then the caller's buttons. */
export function Empty({
  icon = 'bag',
  title,
  text,
  children,
}: {
  icon?: string;
  title: string;
  text?: string;
  children?: ReactNode;
}) {
  return (
    <View style={st.empty}>
      <View style={st.emptyDisc}>
        <Icon name={icon} size={32} color={colors.primary} />
      </View>
      <Text style={[st.h2, st.center]}>{title}</Text>
      {text ? (
        <T muted style={st.center}>
          {text}
        </T>
      ) : null}
      {children}
    </View>
  );
}

export function Loading({ text = 'Cargando…' }: { text?: string }) {
  return (
    <View style={st.loading}>
      {/* The text beside it says what is happening; the spinner itself stays silent. */}
      <ActivityIndicator size="large" color={colors.primary} aria-hidden />
      <T muted style={st.center}>
        {text}
      </T>
    </View>
  );
}

export type FieldProps = TextInputProps & { label: string; error?: string | null; hint?: string | null };

/**
 * A labelled text input. An error replaces the hint, is announced as an alert
 * and colours the border. Every other prop goes to the `TextInput`.
 */
export function Field({ label, error, hint, style, ...input }: FieldProps) {
  return (
    <View style={st.field}>
      <Text style={st.label}>{label}</Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        placeholderTextColor="#6a7e77"
        style={[st.input, input.multiline && st.multiline, error ? st.inputError : null, style]}
      />
      {error ? (
        <Text accessibilityRole="alert" style={st.fieldError}>
          {error}
        </Text>
      ) : hint ? (
        <T muted small>
          {hint}
        </T>
      ) : null}
    </View>
  );
}

/** A `Field` for a printed code typed by hand (an order's, an aid card's): capitals as typed, no autocorrection. */
export function CodeField(props: FieldProps) {
  return <Field {...props} autoCapitalize="characters" autoCorrect={false} />;
}

/** The pressable row that options and checks share; `mark` is drawn at its start. */
function OptionRow({
  role,
  on,
  onPress,
  mark,
  children,
}: {
  role: 'radio' | 'checkbox';
  on: boolean;
  onPress: () => void;
  mark: ReactNode;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole={role}
      aria-checked={on}
      onPress={onPress}
      style={[st.option, on && st.optionSelected]}
    >
      {mark}
      {children}
    </Pressable>
  );
}

/** A radio-like option row; the caller decides what becomes selected. */
export function Choice({
  selected,
  onPress,
  title,
  subtitle,
  icon,
  right,
}: {
  selected: boolean;
  onPress: () => void;
  title: string;
  subtitle?: string;
  icon?: string;
  right?: string;
}) {
  const mark = icon ? (
    <View style={[st.choiceIcon, selected && st.choiceIconSelected]}>
      <Icon name={icon} size={22} color={selected ? '#fff' : colors.primaryInk} />
    </View>
  ) : (
    <View style={[st.radio, selected && st.radioSelected]}>{selected ? <View style={st.radioDot} /> : null}</View>
  );
  return (
    <OptionRow role="radio" on={selected} onPress={onPress} mark={mark}>
      <ItemText title={title} subtitle={subtitle} />
      {right ? <Text style={st.choiceRight}>{right}</Text> : null}
    </OptionRow>
  );
}

/** A check row; the caller flips `checked`. */
export function Check({
  checked,
  onPress,
  label,
}: {
  checked: boolean;
  onPress: () => void;
  label: ReactNode;
}) {
  const mark = (
    <View style={[st.checkBox, checked && st.checkBoxChecked]}>
      {checked ? <Icon name="check" size={18} color="#fff" strokeWidth={3} /> : null}
    </View>
  );
  return (
    <OptionRow role="checkbox" on={checked} onPress={onPress} mark={mark}>
      {typeof label === 'string' ? <T style={st.grow}>{label}</T> : <View style={st.grow}>{label}</View>}
    </OptionRow>
  );
}

/**
 * Minus, value, plus. Minus always proposes `value − 1` (each owner keeps its
 * own floor); plus proposes `value + 1` only below `max`.
 */
export function Stepper({
  value,
  onChange,
  max = 10,
  label,
}: {
  value: number;
  onChange: (next: number) => void;
  max?: number;
  label: string;
}) {
  const full = value >= max;
  return (
    <View accessible accessibilityLabel={`Cantidad de ${label}: ${value}`} style={st.stepper}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Uno menos de ${label}`}
        onPress={() => onChange(value - 1)}
        style={st.stepKey}
      >
        <Text style={st.stepSign}>−</Text>
      </Pressable>
      <Text style={st.stepValue}>{value}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Uno más de ${label}`}
        aria-disabled={full}
        disabled={full}
        onPress={() => onChange(value + 1)}
        style={[st.stepKey, full && st.stepKeyFull]}
      >
        <Text style={st.stepSign}>+</Text>
      </Pressable>
    </View>
  );
}

/** A category's coloured tile with the icon in a white square. */
export function Tile({ icon, slug, size = 64 }: { icon: string; slug: string; size?: number }) {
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
  h1: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.ink, letterSpacing: -0.5 },
  h2: { fontSize: fontSizes.xl, fontWeight: '800', color: colors.ink, letterSpacing: -0.3 },
  text: { fontSize: fontSizes.base, color: colors.ink, lineHeight: 1.45 * fontSizes.base },
  muted: { color: colors.muted },
  small: { fontSize: fontSizes.sm, lineHeight: 1.45 * fontSizes.sm },
  bold: { fontWeight: '700' },
  center: { textAlign: 'center' },
  grow: { flex: 1 },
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
  buttonTitle: { fontSize: fontSizes.base, fontWeight: '700' },
  buttonTitleBig: { fontSize: fontSizes.lg },
  pressed: { opacity: 0.85, transform: [{ scale: 0.99 }] },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    padding: space[4],
    gap: space[3],
  },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 14, fontWeight: '700' },
  notice: { borderRadius: radii.sm, padding: space[4], gap: space[1] },
  noticeTitle: { fontSize: fontSizes.base, fontWeight: '800' },
  empty: {
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.line,
    padding: space[5],
    gap: space[3],
  },
  emptyDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { alignItems: 'center', padding: space[6], gap: space[3] },
  field: { gap: space[2] },
  label: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.ink },
  input: { ...inputFrame, fontSize: fontSizes.base, color: colors.ink },
  multiline: { minHeight: 100, textAlignVertical: 'top', paddingTop: space[3] },
  inputError: { borderColor: colors.error },
  fieldError: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.error },
  option: {
    minHeight: 60,
    padding: space[4],
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.lineStrong,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
  },
  optionSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  choiceIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceIconSelected: { backgroundColor: colors.primary },
  radio: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioSelected: { borderColor: colors.primary },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.primary },
  choiceRight: { fontSize: fontSizes.base, fontWeight: '700', color: colors.primaryInk },
  checkBox: {
    width: 26,
    height: 26,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: colors.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxChecked: { borderColor: colors.primary, backgroundColor: colors.primary },
  stepper: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: colors.lineStrong,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  stepKey: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  stepKeyFull: { opacity: 0.35 },
  stepSign: { fontSize: 26, fontWeight: '600', color: colors.primaryInk },
  stepValue: { minWidth: 36, textAlign: 'center', fontSize: fontSizes.lg, fontWeight: '800', color: colors.ink },
  tile: { alignItems: 'center', justifyContent: 'center' },
  tileInner: { backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: colors.line },
});
