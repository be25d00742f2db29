import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon } from './icons';
import { colors } from './theme';

export interface ProductImageProps {
  /** A product's "image" address as the server sends it. */
  imageUrl: string;
  /** Read out by screen readers. */
  name: string;
  fit?: ImageContentFit;
  /** The caller sizes the box and clips its corners. */
  style?: StyleProp<ViewStyle>;
  /** Among the first screen's pictures: fetched at once and before the others (`fetchpriority`). */
  first?: boolean;
}

type Phase = 'showing' | 'arriving' | 'failed';

function firstPhase(imageUrl: string): Phase {
  return imageUrl ? 'showing' : 'failed';
}

/** A product picture from the network: spinner while it arrives, a photo pictogram if it fails. */
export function ProductImage({
  imageUrl,
  name,
  fit = 'contain',
  style,
  first = false,
}: ProductImageProps) {
  // The phase belongs to one address: a new address starts afresh in the same picture element,
  // so that a grid cell given another product does not build a new picture.
  const [state, setState] = useState(() => ({ imageUrl, phase: firstPhase(imageUrl) }));
  const phase = state.imageUrl === imageUrl ? state.phase : firstPhase(imageUrl);
  const enter = (next: Phase) => setState({ imageUrl, phase: next });
  return (
    <View
      style={[styles.box, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={name}
    >
      {phase !== 'failed' && (
        <Image
          source={{ uri: imageUrl }}
          // The picture's own alternative text, for browsers; phones read the box's label.
          accessibilityLabel={Platform.OS === 'web' ? name : undefined}
          recyclingKey={imageUrl}
          contentFit={fit}
          cachePolicy="memory-disk"
          priority={first ? 'high' : 'normal'}
          loading={first ? 'eager' : undefined}
          style={StyleSheet.absoluteFill}
          onProgress={({ loaded, total }) => {
            if (total <= 0 || loaded < total) enter('arriving');
          }}
          onLoad={() => enter('showing')}
          onError={() => enter('failed')}
        />
      )}
      {phase !== 'showing' && (
        <View
          style={styles.placeholder}
          testID={phase === 'failed' ? 'product-image-failed' : 'product-image-loading'}
        >
          {phase === 'arriving' ? (
            <ActivityIndicator size="small" color={colors.slate} accessibilityLabel="Yuklanmoqda" />
          ) : (
            <Icon name="photo" size={32} color={colors.slate} />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
