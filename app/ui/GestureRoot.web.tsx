// The web build takes its few gestures through React Native's responder system (the page stack
// has no swipe in a browser), so its root is a plain view and the gesture library stays out of it.
export { View as GestureRoot } from 'react-native';
