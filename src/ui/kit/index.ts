export { spacing, radius, TOUCH_TARGET, withAlpha, type BadgeTone, type TileTone } from "./layout";
export { typography, fontWeight, type TextVariant, type FontWeightName } from "./typography";
export { AppText, type AppTextProps } from "./app-text";
export { Icon, type IconName, type IconProps } from "./icon";
export { Screen, type ScreenProps } from "./screen";
export { ScreenHeader, type ScreenHeaderProps } from "./screen-header";
export { PageHeading, type PageHeadingProps } from "./page-heading";
export { ScreenTitle, type ScreenTitleProps } from "./screen-title";
export { Card, type CardProps } from "./card";
export { IconTile, type IconTileProps } from "./icon-tile";
export { ListRow, type ListRowProps } from "./list-row";
export { StatusBadge, type StatusBadgeProps } from "./status-badge";
export { SegmentedToggle, type SegmentedToggleProps } from "./segmented-toggle";
export { Chip, type ChipProps } from "./chip";
export { NumberedQuestion, type NumberedQuestionProps } from "./numbered-question";
export {
  Button,
  PrimaryButton,
  SecondaryButton,
  DangerButton,
  type ButtonProps,
  type ButtonVariant,
  type PrimaryButtonProps,
  type SecondaryButtonProps,
  type DangerButtonProps,
} from "./buttons";
export { StickyFooter, type StickyFooterProps } from "./sticky-footer";
export { InfoHeaderCard, type InfoHeaderCardProps } from "./info-header-card";
export { PhotoCard, preloadPhotoCard, type PhotoCardProps } from "./photo-card";
export { ConfirmModal, type ConfirmModalProps } from "./confirm-modal";
export { SuccessScreen, type SuccessScreenProps } from "./success-screen";
export { OfflineBanner, type OfflineBannerProps } from "./offline-banner";
export { LabeledInput, TEXT_FIELD_MAX_LENGTH, type LabeledInputProps } from "./labeled-input";
export {
  allLoads,
  cachedQueryLoad,
  LoadState,
  queryLoad,
  StaleNote,
  type CachedQuerySource,
  type LoadStateProps,
  type Loadable,
  type LoadStatus,
  type QueryLoadSource,
} from "./load-state";
export { RefreshableScreen, type RefreshableScreenProps } from "./refreshable-screen";
export { usePaletteRefreshControl } from "./palette-refresh-control";
export { StateScreen, type StateScreenProps } from "./state-screen";
export { lazyScreen, type LazyScreen } from "./lazy-screen";
export { GuardedPressable, type GuardedPressableProps } from "./guarded-pressable";
export { sectionListStyles } from "./section-list-styles";
