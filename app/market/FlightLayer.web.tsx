import type { ReactNode, ReactPortal } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Flight, FlyingPicture } from './FlyingPicture';

// The web build always carries react-dom, without its type declarations; only the portal is needed.
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactPortal;
};

/** The web build: a fixed layer on the document body, which traps no focus as a modal would. */
export function FlightLayer({ flight }: { flight: Flight | null }) {
  if (!flight || typeof document === 'undefined') return null;
  return createPortal(
    <View style={styles.layer} pointerEvents="none" aria-hidden>
      <FlyingPicture flight={flight} />
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  // The body does not position its children, so this covers the window and adds nothing to the page's height.
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
});
