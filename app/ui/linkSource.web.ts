import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/** In a browser the address bar is read as the app starts, and followed by React Navigation. */
export const linkSource: Pick<LinkingOptions<ParamListBase>, 'getInitialURL' | 'subscribe'> = {};
