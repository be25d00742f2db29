import { AppText } from './Text';
import { colors } from './theme';

const name = 'mirvale';

/** The product's name as a logo: navy, its last letter orange. */
export function BrandWordmark({ size }: { size: number }) {
  return (
    <AppText
      size={size}
      weight={800}
      numberOfLines={1}
      style={{ letterSpacing: -1.2 }}
      accessible
      accessibilityRole="text"
      accessibilityLabel="mirvale"
    >
      {name.slice(0, -1)}
      <AppText size={size} weight={800} color={colors.orange}>
        {name.slice(-1)}
      </AppText>
    </AppText>
  );
}
