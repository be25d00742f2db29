/*
 * Mounts a transparent modal while a flight is given and keeps its content from screen readers;
 * passing null unmounts it, and the picture's cleanup then stops its animation.
 */
import { Modal, StyleSheet, View } from 'react-native';
import { type Flight, FlyingPicture } from './FlyingPicture';

/** Phones: a see-through modal window above every page holds the flying picture. */
export function FlightLayer({ flight }: { flight: Flight | null }) {
  if (!flight) return null;
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent navigationBarTranslucent>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <FlyingPicture flight={flight} />
      </View>
    </Modal>
  );
}
