// The app's UI kit: theme, helpers, controls.
export { curves, nativeDriver } from './animation';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { BrandImage, type BrandImageProps } from './BrandImage';
export { BrandWordmark } from './BrandWordmark';
export { chosenMark } from './chosen';
export { Dialog, type DialogButton, type DialogProps } from './Dialog';
export type { DialogAction, DialogOptions } from './DialogQueue';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { FitText, type FitTextProps } from './FitText';
export { IconButton, type IconButtonProps } from './IconButton';
export { Icon, type IconName, type IconProps } from './icons';
export { errorText } from './messages';
export { PageStack, type PageStackProps } from './PageStack';
export { Info, Panel } from './Panel';
export { PopupMenu, type PopupMenuItem, type PopupMenuProps } from './PopupMenu';
export { PressMotion, type PressMotionProps } from './PressMotion';
export { PressSurface, type PressSurfaceProps } from './PressSurface';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { ProductImage, type ProductImageProps } from './ProductImage';
export { ProgressBar } from './ProgressBar';
export { PullRefresh } from './PullRefresh';
export type { PageStackParams } from './pages';
export { registerPage } from './pages';
export { QuantityControl, type QuantityControlProps } from './QuantityControl';
export { isReduceMotionEnabled, setReduceMotionForTesting } from './reduceMotion';
export type { PageArgs, PageName, PageParams, PageResult } from './routes';
export { SoftIconButton, type SoftIconButtonProps } from './SoftIconButton';
export {
  closePage,
  motion,
  openPage,
  reduceMotion,
  replacePage,
  type ScreenContext,
  sectionTitle,
  showDialog,
  showError,
  showMessage,
  tapFeedback,
  useScreen,
} from './screen';
export { scrollDefaults } from './scroll';
export { AppText, type AppTextProps, scaledType } from './Text';
export { TextField, type TextFieldProps } from './TextField';
export { TooltipBubble, useTooltip } from './Tooltip';
export { TopBar, type TopBarProps } from './TopBar';
export { ownTextScale, textScale, useTextScale } from './textScale';
export {
  colors,
  type FontWeight,
  floatingShadow,
  fontFamily,
  fontStyle,
  radius,
  space,
  textPreset,
} from './theme';
export { useFollow } from './useFollow';
export { useMessageBarOffset } from './useMessageBarOffset';
export { useShown } from './useShown';
export { withAlpha } from './withAlpha';
