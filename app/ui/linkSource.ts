import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { Linking } from 'react-native';

/**
 * Where a phone's links come from. The first frame is not held back for the link the app was
 * opened with: that one arrives just after, as any later link does.
 */
export const linkSource: Pick<LinkingOptions<ParamListBase>, 'getInitialURL' | 'subscribe'> = {
  getInitialURL: () => null,
  subscribe(listener) {
    let live = true;
    Linking.getInitialURL()
      .then((url) => {
        if (live && url) listener(url);
      })
      .catch(() => {});
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => {
      live = false;
      subscription.remove();
    };
  },
};
