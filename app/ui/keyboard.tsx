// On the phone, the keyboard library keeps a focused field above the keyboard.
export { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
