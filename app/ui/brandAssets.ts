import type { ImageSource } from 'expo-image';

/** The app's own pictures by their path; the bundler needs each require spelled out. */
export const brandAssets: Record<string, ImageSource | number> = {
  'assets/brand/welcome-trade-v3.png': require('../../assets/brand/welcome-trade-v3.png'),
  'assets/brand/welcome-catalog-v3.png': require('../../assets/brand/welcome-catalog-v3.png'),
  'assets/brand/welcome-delivery-v3.png': require('../../assets/brand/welcome-delivery-v3.png'),
  'assets/brand/market-banner-v3.png': require('../../assets/brand/market-banner-v3.png'),
  'assets/brand/icon.png': require('../../assets/brand/icon.png'),
};
