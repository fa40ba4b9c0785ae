// The component kit: the shared controls every screen is built from.
export { cx } from './classNames';
export { kitIcons } from './icons';
export type { KitIconRole } from './icons';
export type { IconSource } from './renderIcon';
export { Spinner } from './Spinner';
export { Button } from './Button';
export type { ButtonProps, ButtonVariant, ButtonSize } from './Button';
export { IconButton } from './IconButton';
export type { IconButtonProps, IconButtonVariant } from './IconButton';
export { Field } from './Field';
export type { FieldProps } from './Field';
export { TextInput } from './TextInput';
export type { TextInputProps } from './TextInput';
export { TextArea } from './TextArea';
export type { TextAreaProps } from './TextArea';
export { Select } from './Select';
export type { SelectProps, SelectOption } from './Select';
export { Switch } from './Switch';
export type { SwitchProps } from './Switch';
export { Card, CardTitle, CardSubtitle, CardBody } from './Card';
export type { CardProps, CardVariant } from './Card';
export { addTags } from './addTags';
export { TagField } from './TagField';
export type { TagFieldProps } from './TagField';
export { List, ListRow } from './List';
export type { ListProps } from './List';
export { ListItem } from './ListItem';
export type { ListItemProps } from './ListItem';
export { BottomNav } from './BottomNav';
export type { BottomNavProps } from './BottomNav';
export { BottomNavItem } from './BottomNavItem';
export type { BottomNavItemProps } from './BottomNavItem';
export { SkipLink } from './SkipLink';
export type { SkipLinkProps } from './SkipLink';
export { ProgressBar, measureProgress } from './ProgressBar';
export type { ProgressBarProps, ProgressMeasure } from './ProgressBar';
export { Notice } from './Notice';
export type { NoticeProps, NoticeKind } from './Notice';
export { EmptyState } from './EmptyState';
export type { EmptyStateProps } from './EmptyState';
export { Dialog } from './Dialog';
export type { DialogProps } from './Dialog';
export { ConfirmDialog } from './ConfirmDialog';
export type { ConfirmDialogProps } from './ConfirmDialog';
export { Skeleton } from './Skeleton';
export type { SkeletonProps } from './Skeleton';
export { RecordingIndicator } from './RecordingIndicator';
export type { RecordingIndicatorProps } from './RecordingIndicator';
export { Badge } from './Badge';
export type { BadgeProps, BadgeTone } from './Badge';
export { Logo, logoDimensions } from './Logo';
export type { LogoProps, LogoSize } from './Logo';
export { ChipGroup } from './ChipGroup';
export type { ChipGroupProps, ChipOption } from './ChipGroup';
export {
  LanguageProvider,
  currentLanguage,
  useCurrentLanguage,
  type CurrentLanguage,
  type LanguageProviderProps,
} from './LanguageProvider';
export { formatBarSlot, useFormatBarSlot, FormatBarSlotContext } from './formatBarSlot';
