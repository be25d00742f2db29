import { AppText, type AppTextProps } from './Text';

export interface FitTextProps extends AppTextProps {
  size: number;
  /** The smallest share of `size` the text may shrink to. */
  minimumScale?: number;
}

/** One line of text that shrinks to fit its width instead of wrapping or cutting. */
export function FitText({ size, minimumScale = 0.4, ...rest }: FitTextProps) {
  return (
    <AppText
      {...rest}
      size={size}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minimumScale}
    />
  );
}
