/*
 * Asks a customer without an account for a name and a phone, and offers a link to sign in instead.
 * Both texts live in the parent's form: `FormField` reads them by name and returns each edit
 * through `onChange`, while `errors` supplies the message under each field.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { CheckoutForm } from '../../core/checkout';
import { Card, H2, T } from '../kit';
import { FormField, linkStyles, type FormChange } from './common';

/** "1 · Tus datos": the name and phone of a customer without a session. */
export function ContactCard({
  form,
  errors = {},
  onChange,
  onSignIn,
}: {
  form: CheckoutForm;
  /**
   * Looked up by dotted path, not by the form's own field names: the `name` field shows
   * `guest.name`.
   */
  errors?: Record<string, string>;
  onChange: FormChange;
  onSignIn: () => void;
}) {
  return (
    <Card>
      <H2>1 · Tus datos</H2>
      <T muted small>
        No hace falta crear una cuenta. La farmacia te llamará a este número si hay algún problema.
      </T>
      <FormField form={form} name="name" onChange={onChange} label="Tu nombre" autoComplete="name" error={errors['guest.name']} />
      <FormField
        form={form}
        name="phone"
        onChange={onChange}
        label="Tu teléfono"
        keyboardType="phone-pad"
        autoComplete="tel"
        error={errors['guest.phone']}
      />
      <Pressable accessibilityRole="link" onPress={onSignIn} style={styles.signIn}>
        <T>
          ¿Ya tienes cuenta? <Text style={linkStyles.link}>Entra aquí</Text>
        </T>
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  signIn: { minHeight: 44, justifyContent: 'center' },
});
