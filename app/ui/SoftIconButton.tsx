import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton } from './IconButton';
import type { IconName } from './icons';
import { colors } from './theme';

export interface SoftIconButtonProps {
  icon: IconName;
  /** Shown on a long press; also the accessibility label. */
  tooltip: string;
  /** Without it the button is shown disabled. */
  onPressed?: () => void;
  color?: string;
  filled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The round white icon button of the app's bars and headers: 44 by 44, pictogram 19. */
export function SoftIconButton({
  icon,
  tooltip,
  onPressed,
  color = colors.navy,
  filled,
  style,
}: SoftIconButtonProps) {
  return (
    <IconButton
      icon={icon}
      tooltip={tooltip}
      onPressed={onPressed}
      color={color}
      filled={filled}
      iconSize={19}
      box={44}
      background={colors.white}
      style={style}
    />
  );
}
