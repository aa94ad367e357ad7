import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors, fontSizes, inputFrame, space } from '../theme';
import { T } from './text';

export type FieldProps = TextInputProps & { label: string; error?: string | null; hint?: string | null; ref?: Ref<TextInput> };

/**
 * A labelled text input. An error replaces the hint, is announced as an alert
 * and colours the border. Every other prop goes to the `TextInput`.
 */
export function Field({ label, error, hint, style, ref, ...input }: FieldProps) {
  return (
    <View style={st.field}>
      <Text style={st.label}>{label}</Text>
      <TextInput
        {...input}
        ref={ref}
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

const st = StyleSheet.create({
  field: { gap: space[2] },
  label: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.ink },
  input: { ...inputFrame, fontSize: fontSizes.base, color: colors.ink },
  multiline: { minHeight: 100, textAlignVertical: 'top', paddingTop: space[3] },
  inputError: { borderColor: colors.error },
  fieldError: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.error },
});
