/*
 * Draws the app's pictograms under its own names. The `shapes` table maps each name to a lucide
 * component, `IconName` is derived from the table's keys, and `Icon` looks the component up and
 * turns colour and fill into its props. A new icon takes an import and a table entry; the type
 * follows by itself, so a name without an entry fails type checking.
 */
import type { LucideIcon } from 'lucide-react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import ArrowUpDown from 'lucide-react-native/icons/arrow-up-down';
import Bell from 'lucide-react-native/icons/bell';
import Box from 'lucide-react-native/icons/box';
import Building2 from 'lucide-react-native/icons/building-2';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Circle from 'lucide-react-native/icons/circle';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleDollarSign from 'lucide-react-native/icons/circle-dollar-sign';
import CircleUserRound from 'lucide-react-native/icons/circle-user-round';
import CircleX from 'lucide-react-native/icons/circle-x';
import Clock from 'lucide-react-native/icons/clock';
import Copy from 'lucide-react-native/icons/copy';
import Heart from 'lucide-react-native/icons/heart';
import House from 'lucide-react-native/icons/house';
import ImageIcon from 'lucide-react-native/icons/image';
import Info from 'lucide-react-native/icons/info';
import LayoutGrid from 'lucide-react-native/icons/layout-grid';
import LogOut from 'lucide-react-native/icons/log-out';
import MapPin from 'lucide-react-native/icons/map-pin';
import Minus from 'lucide-react-native/icons/minus';
import NotebookPen from 'lucide-react-native/icons/notebook-pen';
import Package from 'lucide-react-native/icons/package';
import Pencil from 'lucide-react-native/icons/pencil';
import Phone from 'lucide-react-native/icons/phone';
import Plus from 'lucide-react-native/icons/plus';
import Receipt from 'lucide-react-native/icons/receipt';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import Search from 'lucide-react-native/icons/search';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import ShieldLock from 'lucide-react-native/icons/shield-lock';
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import ShoppingCart from 'lucide-react-native/icons/shopping-cart';
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';
import Store from 'lucide-react-native/icons/store';
import Tag from 'lucide-react-native/icons/tag';
import Trash2 from 'lucide-react-native/icons/trash-2';
import Truck from 'lucide-react-native/icons/truck';
import UserRound from 'lucide-react-native/icons/user-round';
import Wallet from 'lucide-react-native/icons/wallet';
import WifiOff from 'lucide-react-native/icons/wifi-off';
import X from 'lucide-react-native/icons/x';
import { colors } from './theme';

// Each icon is imported from its own module so the web bundle carries only these.
const shapes = {
  arrowLeft: ArrowLeft,
  arrowRight: ArrowRight,
  phone: Phone,
  shieldLock: ShieldLock,
  shieldCheck: ShieldCheck,
  person: UserRound,
  search: Search,
  heart: Heart,
  heartFilled: Heart,
  cart: ShoppingCart,
  home: House,
  grid: LayoutGrid,
  receipt: Receipt,
  user: CircleUserRound,
  plus: Plus,
  minus: Minus,
  trash: Trash2,
  photo: ImageIcon,
  close: X,
  check: Check,
  checkCircle: CircleCheck,
  circle: Circle,
  copy: Copy,
  truck: Truck,
  package: Package,
  box: Box,
  clock: Clock,
  mapPin: MapPin,
  note: NotebookPen,
  logout: LogOut,
  edit: Pencil,
  info: Info,
  sort: SlidersHorizontal,
  sortArrows: ArrowUpDown,
  chevronRight: ChevronRight,
  chevronLeft: ChevronLeft,
  chevronDown: ChevronDown,
  refresh: RefreshCw,
  reorder: RotateCcw,
  wifiOff: WifiOff,
  bag: ShoppingBag,
  store: Store,
  building: Building2,
  wallet: Wallet,
  coin: CircleDollarSign,
  cancel: CircleX,
  bell: Bell,
  tag: Tag,
} satisfies Record<string, LucideIcon>;

/**
 * `satisfies` checks the table's values yet keeps its literal keys, so this is a union such as
 * 'cart' | 'home' and not plain string.
 */
export type IconName = keyof typeof shapes;

export interface IconProps {
  name: IconName;
  /**
   * Width and height alike; 24 when left out.
   */
  size?: number;
  /**
   * The line colour of an outlined icon and the fill of a solid one; navy when left out.
   */
  color?: string;
  /** The solid form (chosen tab, saved heart). */
  filled?: boolean;
  /** The inner lines of a solid pictogram: the colour behind it, so its details stay visible. */
  detailColor?: string;
  /**
   * Measured in lucide's 24-unit drawing and scaled with `size`: a width of 2 at size 48 comes out
   * 4 thick.
   */
  strokeWidth?: number;
}

/** One pictogram of the app's single line-icon set. */
export function Icon({
  name,
  size = 24,
  color = colors.navy,
  filled,
  detailColor,
  strokeWidth = 2,
}: IconProps) {
  // `heart` and `heartFilled` give the same component here; only the fill worked out next tells
  // them apart.
  const Shape = shapes[name];
  // The name decides only when `filled` is left out. An explicit false wins over it, so
  // `heartFilled` with `filled={false}` is drawn as an outline, and `heart` with `filled` is
  // solid.
  const solid = filled ?? name === 'heartFilled';
  // A solid icon takes `color` as its fill. With `detailColor` its lines change to that colour:
  // navy with a white detail gives a navy body with white lines. Without it, lines and fill share
  // one colour and inner details merge into the body. An outlined icon ignores `detailColor`, and
  // its 'none' fill lets the background show through.
  return (
    <Shape
      size={size}
      color={solid && detailColor ? detailColor : color}
      fill={solid ? color : 'none'}
      strokeWidth={strokeWidth}
    />
  );
}
