import {
  Image,
  type ImageContentFit,
  type ImageContentPosition,
  type ImageStyle,
} from 'expo-image';
import type { StyleProp } from 'react-native';
import { brandAssets } from './brandAssets';

export interface BrandImageProps {
  /** The path under the app, e.g. "assets/brand/welcome-trade-v3.png". */
  asset: string;
  width?: number;
  height?: number;
  fit?: ImageContentFit;
  /** Where the picture sits in its box when it does not fill it, e.g. "right". */
  alignment?: ImageContentPosition;
  /** Without one the picture is decorative: screen readers pass it by. */
  semanticLabel?: string;
  /** The first screen's largest picture: fetched at once and first, not when scrolled to. */
  first?: boolean;
  style?: StyleProp<ImageStyle>;
}

/** One of the app's own pictures under assets/brand/. */
export function BrandImage({
  asset,
  width,
  height,
  fit = 'contain',
  alignment = 'center',
  semanticLabel,
  first = false,
  style,
}: BrandImageProps) {
  const source = brandAssets[asset];
  return (
    <Image
      source={source}
      contentFit={fit}
      priority={first ? 'high' : 'normal'}
      loading={first ? 'eager' : undefined}
      contentPosition={alignment}
      style={[width !== undefined && { width }, height !== undefined && { height }, style]}
      accessible={semanticLabel !== undefined}
      accessibilityRole={semanticLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={semanticLabel ?? ''}
      // A browser reads the label from the picture's box, which carries the role.
      aria-label={semanticLabel}
    />
  );
}
