// Each glyph is imported by its own path: the package index would pull every icon into the bundle.
import type { LucideIcon } from 'lucide-react-native';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';
import ArrowRightGlyph from 'lucide-react-native/icons/arrow-right';
import BadgePercentGlyph from 'lucide-react-native/icons/badge-percent';
import BanknoteGlyph from 'lucide-react-native/icons/banknote';
import BellRingGlyph from 'lucide-react-native/icons/bell-ring';
import BikeGlyph from 'lucide-react-native/icons/bike';
import BookOpenGlyph from 'lucide-react-native/icons/book-open';
import CalendarCheckGlyph from 'lucide-react-native/icons/calendar-check';
import CheckGlyph from 'lucide-react-native/icons/check';
import ChevronDownGlyph from 'lucide-react-native/icons/chevron-down';
import ChevronLeftGlyph from 'lucide-react-native/icons/chevron-left';
import ChevronRightGlyph from 'lucide-react-native/icons/chevron-right';
import CircleAlertGlyph from 'lucide-react-native/icons/circle-alert';
import CircleCheckGlyph from 'lucide-react-native/icons/circle-check';
import CircleHelpGlyph from 'lucide-react-native/icons/circle-help';
import CircleXGlyph from 'lucide-react-native/icons/circle-x';
import ClipboardListGlyph from 'lucide-react-native/icons/clipboard-list';
import ClockGlyph from 'lucide-react-native/icons/clock';
import HistoryGlyph from 'lucide-react-native/icons/history';
import HouseGlyph from 'lucide-react-native/icons/house';
import ImageGlyph from 'lucide-react-native/icons/image';
import InboxGlyph from 'lucide-react-native/icons/inbox';
import InfoGlyph from 'lucide-react-native/icons/info';
import LayoutGridGlyph from 'lucide-react-native/icons/layout-grid';
import LocateGlyph from 'lucide-react-native/icons/locate';
import LogOutGlyph from 'lucide-react-native/icons/log-out';
import MailGlyph from 'lucide-react-native/icons/mail';
import MapGlyph from 'lucide-react-native/icons/map';
import MapPinGlyph from 'lucide-react-native/icons/map-pin';
import MinusGlyph from 'lucide-react-native/icons/minus';
import NavigationGlyph from 'lucide-react-native/icons/navigation';
import PackageGlyph from 'lucide-react-native/icons/package';
import PartyPopperGlyph from 'lucide-react-native/icons/party-popper';
import PackageCheckGlyph from 'lucide-react-native/icons/package-check';
import PencilGlyph from 'lucide-react-native/icons/pencil';
import PhoneGlyph from 'lucide-react-native/icons/phone';
import PlusGlyph from 'lucide-react-native/icons/plus';
import PowerGlyph from 'lucide-react-native/icons/power';
// The rupee receipt: the plain one carries a dollar sign.
import ReceiptGlyph from 'lucide-react-native/icons/receipt-indian-rupee';
import RepeatGlyph from 'lucide-react-native/icons/repeat';
import SearchGlyph from 'lucide-react-native/icons/search';
import ServerGlyph from 'lucide-react-native/icons/server';
import ShieldCheckGlyph from 'lucide-react-native/icons/shield-check';
import ShoppingBagGlyph from 'lucide-react-native/icons/shopping-bag';
import ShoppingBasketGlyph from 'lucide-react-native/icons/shopping-basket';
import SmartphoneGlyph from 'lucide-react-native/icons/smartphone';
import SparklesGlyph from 'lucide-react-native/icons/sparkles';
import StoreGlyph from 'lucide-react-native/icons/store';
import TagGlyph from 'lucide-react-native/icons/tag';
import Trash2Glyph from 'lucide-react-native/icons/trash-2';
import TriangleAlertGlyph from 'lucide-react-native/icons/triangle-alert';
import TruckGlyph from 'lucide-react-native/icons/truck';
import UserGlyph from 'lucide-react-native/icons/user';
import WalletGlyph from 'lucide-react-native/icons/wallet';
import Share2Glyph from 'lucide-react-native/icons/share-2';
import TrendingUpGlyph from 'lucide-react-native/icons/trending-up';
import KeyGlyph from 'lucide-react-native/icons/key';
import HeadsetGlyph from 'lucide-react-native/icons/headset';
import WifiOffGlyph from 'lucide-react-native/icons/wifi-off';
import XGlyph from 'lucide-react-native/icons/x';

/** Every icon name the app may draw, in a fixed order. */
export const ICON_NAMES = [
  'arrow-right',
  'badge-percent',
  'banknote',
  'bell-ring',
  'bike',
  'book-open',
  'calendar-check',
  'check',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'circle-alert',
  'circle-check',
  'circle-help',
  'circle-x',
  'clipboard-list',
  'clock',
  'history',
  'home',
  'image',
  'inbox',
  'info',
  'grid',
  'locate',
  'log-out',
  'mail',
  'map',
  'map-pin',
  'minus',
  'navigation',
  'package',
  'party-popper',
  'package-check',
  'pencil',
  'phone',
  'plus',
  'power',
  'receipt',
  'reorder',
  'search',
  'server',
  'shield-check',
  'shopping-bag',
  'basket',
  'smartphone',
  'sparkles',
  'store',
  'tag',
  'trash',
  'triangle-alert',
  'truck',
  'user',
  'wallet',
  'share',
  'trending-up',
  'key',
  'headset',
  'wifi-off',
  'x',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

const GLYPHS: Record<IconName, LucideIcon> = {
  'arrow-right': ArrowRightGlyph,
  'badge-percent': BadgePercentGlyph,
  banknote: BanknoteGlyph,
  'bell-ring': BellRingGlyph,
  bike: BikeGlyph,
  'book-open': BookOpenGlyph,
  'calendar-check': CalendarCheckGlyph,
  check: CheckGlyph,
  'chevron-down': ChevronDownGlyph,
  'chevron-left': ChevronLeftGlyph,
  'chevron-right': ChevronRightGlyph,
  'circle-alert': CircleAlertGlyph,
  'circle-check': CircleCheckGlyph,
  'circle-help': CircleHelpGlyph,
  'circle-x': CircleXGlyph,
  'clipboard-list': ClipboardListGlyph,
  clock: ClockGlyph,
  history: HistoryGlyph,
  home: HouseGlyph,
  image: ImageGlyph,
  inbox: InboxGlyph,
  info: InfoGlyph,
  grid: LayoutGridGlyph,
  locate: LocateGlyph,
  'log-out': LogOutGlyph,
  mail: MailGlyph,
  map: MapGlyph,
  'map-pin': MapPinGlyph,
  minus: MinusGlyph,
  navigation: NavigationGlyph,
  package: PackageGlyph,
  'party-popper': PartyPopperGlyph,
  'package-check': PackageCheckGlyph,
  pencil: PencilGlyph,
  phone: PhoneGlyph,
  plus: PlusGlyph,
  power: PowerGlyph,
  receipt: ReceiptGlyph,
  reorder: RepeatGlyph,
  search: SearchGlyph,
  server: ServerGlyph,
  'shield-check': ShieldCheckGlyph,
  'shopping-bag': ShoppingBagGlyph,
  basket: ShoppingBasketGlyph,
  smartphone: SmartphoneGlyph,
  sparkles: SparklesGlyph,
  store: StoreGlyph,
  tag: TagGlyph,
  trash: Trash2Glyph,
  'triangle-alert': TriangleAlertGlyph,
  truck: TruckGlyph,
  user: UserGlyph,
  wallet: WalletGlyph,
  share: Share2Glyph,
  'trending-up': TrendingUpGlyph,
  key: KeyGlyph,
  headset: HeadsetGlyph,
  'wifi-off': WifiOffGlyph,
  x: XGlyph,
};

export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * One glyph of the app's vocabulary. Decoration only: the control around it carries the label,
 * so the glyph is hidden from screen readers. An unknown name draws nothing rather than failing.
 */
export function Icon({ name, size = 22, color = colors.ink, strokeWidth = 2, style }: IconProps) {
  const Glyph = isIconName(name) ? GLYPHS[name] : undefined;
  if (!Glyph) return null;
  // The hiding props sit on a View: the browser build hands a glyph's props to its <svg>, which
  // knows none of React Native's accessibility props.
  return (
    <View style={style} accessible={false} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden pointerEvents="none">
      <Glyph testID={`icon-${name}`} size={size} color={color} strokeWidth={strokeWidth} />
    </View>
  );
}
