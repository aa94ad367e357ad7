// The views of the aid program that its screens share.
import type { Requirement } from '@brovena/wire';
import { StyleSheet, View } from 'react-native';
import { Badge, T } from './kit';

/** A requirement's wording, with the prescription-style badge under it when it is a must. */
export function RequirementText({ requirement }: { requirement: Requirement }) {
  return (
    <View style={styles.column}>
      <T>{requirement.text}</T>
      {requirement.required && <Badge label="obligatorio" tone="rx" />}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 4 },
});
