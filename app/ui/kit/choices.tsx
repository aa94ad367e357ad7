/*
 * Draws the controls for picking an option, ticking a box and setting a quantity. None of them
 * holds state: the current value comes in as a prop, a press calls the owner's callback, and the
 * look changes once the owner renders again with a new value. The radio and check rows build their
 * own mark and text and hand them to one shared pressable row, while the stepper stands alone.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../icons';
import { colors, fontSizes, radii, space } from '../theme';
import { ItemText, T } from './text';

/** The pressable row that options and checks share; `mark` is drawn at its start. */
function OptionRow({
  role,
  on,
  onPress,
  mark,
  children,
}: {
  role: 'radio' | 'checkbox';
  /**
   * Drives both the announced checked state and the highlighted frame, so the two can't disagree.
   */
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
  /**
   * Also fires when the row is already selected, so the owner must accept a repeated choice.
   */
  onPress: () => void;
  title: string;
  subtitle?: string;
  icon?: string;
  right?: string;
}) {
  // With an icon, its tile takes the place of the radio circle and shows the selection by colour
  // alone; without one, a dot appears inside the circle.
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
  /**
   * A string gets the standard body text; any other node is placed in a plain view and must bring
   * its own text styling. Both wrappers take the row's free width.
   */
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
  /**
   * Receives the whole next quantity, not a step. Two presses before the owner renders a new value
   * therefore both propose the same number.
   */
  onChange: (next: number) => void;
  max?: number;
  label: string;
}) {
  // The comparison is `>=` because the limit can drop below a quantity already chosen: at 7 with a
  // `max` of 4, plus is off while minus still proposes 6. At 9 of 10 plus proposes 10, and at 10
  // it stops.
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

/**
 * Selected styles change only colours, so choosing a row doesn't move its content. The radio dot
 * is 12 wide inside a 24 circle with a border of 2, leaving a ring of 4 around it. In the stepper,
 * `overflow` clips the square keys to the pill's rounded ends, and the value's minimum width keeps
 * the plus key in place as short numbers change.
 */
const st = StyleSheet.create({
  grow: { flex: 1 },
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
});
