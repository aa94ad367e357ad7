import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import type { KeyboardAwareScrollViewProps } from 'react-native-keyboard-controller';

// Browsers keep a focused field in view by themselves: plain views stand in, which spares
// the web build the keyboard library and the animation engine it runs on.

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}

export function KeyboardAwareScrollView({ bottomOffset: _, ...scroll }: KeyboardAwareScrollViewProps) {
  return <ScrollView {...scroll} />;
}
