import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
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
}

type Phase = 'showing' | 'arriving' | 'failed';

/** A product picture from the network: spinner while it arrives, a photo pictogram if it fails. */
export function ProductImage({ imageUrl, name, fit = 'contain', style }: ProductImageProps) {
  // Keyed by address so a new address starts afresh and the same one keeps its picture.
  return <ProductPicture key={imageUrl} imageUrl={imageUrl} name={name} fit={fit} style={style} />;
}

function ProductPicture({
  imageUrl,
  name,
  fit,
  style,
}: Required<Omit<ProductImageProps, 'style'>> & Pick<ProductImageProps, 'style'>) {
  const [phase, setPhase] = useState<Phase>(imageUrl ? 'showing' : 'failed');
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
          contentFit={fit}
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          onProgress={({ loaded, total }) => {
            if (total <= 0 || loaded < total) setPhase('arriving');
          }}
          onLoad={() => setPhase('showing')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase !== 'showing' && (
        <View
          style={styles.placeholder}
          testID={phase === 'failed' ? 'product-image-failed' : 'product-image-loading'}
        >
          {phase === 'arriving' ? (
            <ActivityIndicator size="small" color={colors.slate} />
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
