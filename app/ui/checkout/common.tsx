// The cards of checkout show the form they are given and hand every change back as a patch of it.
import { StyleSheet } from 'react-native';
import type { CheckoutForm } from '../../core/checkout';
import { colors, fontSizes } from '../theme';

export type FormChange = (patch: Partial<CheckoutForm>) => void;

/** The look of the cards' text links. */
export const linkStyles = StyleSheet.create({
  link: { fontWeight: '700', textDecorationLine: 'underline', color: colors.primaryInk, fontSize: fontSizes.base },
});
