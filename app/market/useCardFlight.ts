import { useEffect, useRef, useState } from 'react';
import type { ViewInstance } from 'react-native';
import { motion, useScreen } from '../ui';
import { closeChannel, measureOnScreen, openChannel, type Rect } from '../ui/pictureFlight';
import type { Flight } from './FlyingPicture';

const flightMs = 320;
// A page that has not laid out its picture by then gets it shown without a flight.
const landingWaitMs = 1200;

/**
 * The card's side of the picture transition: the card measures its picture, opens the page,
 * and flies the picture to where the page reports its own, and back again when the page closes.
 * Without a measurement (or under reduced motion) the page simply opens.
 */
export function useCardFlight(imageUrl: string, name: string) {
  const ctx = useScreen();
  const picture = useRef<ViewInstance>(null);
  const mounted = useRef(true);
  const [flight, setFlight] = useState<Flight | null>(null);
  const [pictureHidden, setPictureHidden] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fly = (from: Rect, to: Rect, landed: () => void) => {
    setPictureHidden(true);
    setFlight({
      imageUrl,
      name,
      from,
      to,
      durationMs: motion(ctx, flightMs),
      onEnd: () => {
        if (!mounted.current) return;
        setFlight(null);
        setPictureHidden(false);
        landed();
      },
    });
  };

  /** Opens the page through `open`, which gets the picture tag's channel ready beforehand. */
  const openWithFlight = async (tag: string, open: () => Promise<unknown>) => {
    const from = motion(ctx, flightMs) > 0 ? await measureOnScreen(picture.current) : null;
    if (!mounted.current) return;
    if (!from) {
      await open();
      return;
    }
    const channel = openChannel(tag);
    const showPagePicture = () => {
      channel.pageHidden = false;
      channel.setPageHidden?.(false);
    };
    const giveUp = setTimeout(() => {
      channel.landing = null;
      showPagePicture();
    }, landingWaitMs);
    channel.landing = (to) => {
      clearTimeout(giveUp);
      channel.landing = null;
      if (!to || !mounted.current) showPagePicture();
      else fly(from, to, showPagePicture);
    };
    channel.returning = (start) => {
      channel.returning = null;
      // The card's place is taken from the tap: its list has not moved under the page.
      if (mounted.current && motion(ctx, flightMs) > 0) fly(start, from, () => {});
    };
    try {
      await open();
    } finally {
      clearTimeout(giveUp);
      closeChannel(tag, channel);
    }
  };

  return { picture, flight, pictureHidden, openWithFlight };
}
