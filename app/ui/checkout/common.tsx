// The cards of checkout show the form they are given and hand every change back as a patch of it.
import { StyleSheet } from 'react-native';
import type { CheckoutForm } from '../../core/checkout';
import { Field, type FieldProps } from '../kit';
import { colors, fontSizes } from '../theme';

export type FormChange = (patch: Partial<CheckoutForm>) => void;

/** The form's texts a person types (not its choices, which have names of their own). */
type TypedKey = {
  [K in keyof CheckoutForm]: CheckoutForm[K] extends string ? (string extends CheckoutForm[K] ? K : never) : never;
}[keyof CheckoutForm];

type FormFieldProps = Omit<FieldProps, 'value' | 'onChangeText'> & { form: CheckoutForm; name: TypedKey; onChange: FormChange };

/** A `Field` for one text of the form: it shows the form's value and hands back what is typed. */
export function FormField({ form, name, onChange, ...field }: FormFieldProps) {
  return <Field {...field} value={form[name]} onChangeText={(text) => onChange({ [name]: text })} />;
}

/** The look of the cards' text links. */
export const linkStyles = StyleSheet.create({
  link: { fontWeight: '700', textDecorationLine: 'underline', color: colors.primaryInk, fontSize: fontSizes.base },
});
