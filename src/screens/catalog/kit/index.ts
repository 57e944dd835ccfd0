// Screens take every visual component from here: base pieces handed on unchanged, plus the store's own.
export {
  Badge,
  BillRow,
  Bone,
  BottomSheet,
  Button,
  Card,
  Chip,
  Empty,
  ErrorView,
  Field,
  Icon,
  IconButton,
  ListRow,
  Loading,
  Notice,
  SectionTitle,
  SkeletonCards,
  SkeletonPulse,
  StateIcon,
  Stepper,
  StickyBar,
  styles,
  colors,
  space,
  radius,
  font,
  shadow,
  TAP,
  OFF_OPACITY,
  useKeyboard,
  useInsets,
  firstError,
  errorFor,
} from '../../../ui';
export type { IconName, BadgeTone, ButtonKind, NoticeKind, StateTone, FieldCheck, FirstError } from '../../../ui';
export { BasketBar, Header, TabBar, basketSummary } from './bound';
export { Gradient, stopOffsets } from './Gradient';
export { Thumb, CategoryTile, CategoryPhotoTile, tileColor } from './Thumb';
export { ItemRow, PhotoStrip, ShopCollage, StepTitle } from './ItemRow';
export { HomeSkeleton, ProductGridSkeleton, homeTileWidth } from './Skeletons';
