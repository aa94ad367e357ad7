/*
 * Draws a plain view with the single text «Brovena».
 */
import { Text, View } from 'react-native';

export default function Inicio() {
  return (
    <View>
      <Text>Brovena</Text>
    </View>
  );
}
