// The root every gesture-handler gesture of the app lies under, on phones.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
