// The views of the aid program that its screens share.
import type { Requirement } from '@brovena/wire';
import { StyleSheet, View } from 'react-native';
import { Field, T, type FieldProps } from './kit';
import { colors } from './theme';

/** The identity card number, on the numeric keypad, with room for separators typed between its 11 digits. */
export function CiField(props: Omit<FieldProps, 'label'>) {
  return <Field {...props} label="Carnet de identidad" keyboardType="numeric" maxLength={13} />;
}

/** A requirement's wording, with «Obligatorio» under it when it is a must (no prescription mark: it is no medicine). */
export function RequirementText({ requirement }: { requirement: Requirement }) {
  return (
    <View style={styles.column}>
      <T>{requirement.text}</T>
      {requirement.required && <T small bold style={styles.must}>Obligatorio</T>}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 4 },
  must: { color: colors.accentStrong },
});
