import { useEffect, useRef, useState } from 'react';
import type { ViewInstance } from 'react-native';
import { findChannel, measureOnScreen } from '../ui/pictureFlight';

/**
 * The product page's side of the picture transition: it tells the card where its picture lies,
 * keeps the picture hidden while the card's flight covers it, and hands it back on closing.
 */
export function usePagePicture(tag: string | undefined) {
  const [channel] = useState(() => findChannel(tag));
  const [hidden, setHidden] = useState(() => channel?.pageHidden ?? false);
  const page = useRef<ViewInstance>(null);
  const picture = useRef<ViewInstance>(null);

  useEffect(() => {
    if (!channel) return;
    channel.setPageHidden = setHidden;
    return () => {
      if (channel.setPageHidden === setHidden) channel.setPageHidden = null;
    };
  }, [channel]);

  const onPictureLayout = async () => {
    if (!channel?.landing) return;
    const [pageRect, pictureRect] = await Promise.all([
      measureOnScreen(page.current),
      measureOnScreen(picture.current),
    ]);
    // The page may still be sliding in sideways: its picture's place is taken relative to the
    // page, whose resting place is the left edge of the window.
    const target =
      pageRect && pictureRect ? { ...pictureRect, x: pictureRect.x - pageRect.x } : null;
    channel.landing?.(target);
  };

  /** Call before the page closes: the picture flies back to its card when it can. */
  const sendBack = async () => {
    const returning = channel?.returning;
    if (!returning) return;
    const from = await measureOnScreen(picture.current, 100);
    if (!from) return;
    setHidden(true);
    returning(from);
  };

  return { page, picture, hidden, onPictureLayout, sendBack };
}
