export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { BusyOverlay, type BusyOverlayProps } from './BusyOverlay';
export { CompanyLogo, type CompanyLogoProps } from './CompanyLogo';
export { ContactCard, type ContactCardProps } from './ContactCard';
export { DetailLine, type DetailLineProps } from './DetailLine';
export { ExitRecordsRow, type ExitRecordsRowProps } from './ExitRecordsRow';
export { HomeMenuPanel, type HomeMenuPanelProps } from './HomeMenuPanel';
export { ImageViewerScreen, type ImageViewerScreenProps } from './ImageViewerScreen';
export { LabeledTextField, type LabeledTextFieldProps } from './LabeledTextField';
export { OptionRow, type OptionRowProps } from './OptionRow';
export { PhotoAttachment, type PhotoAttachmentProps } from './PhotoAttachment';
export { PhotoButton, type PhotoButtonProps } from './PhotoButton';
export { PhotoSourceSheet, type PhotoSourceSheetProps } from './PhotoSourceSheet';
export { PrimaryButton, type PrimaryButtonProps, type PrimaryButtonTone } from './PrimaryButton';
export { RecintaLogo, type RecintaLogoProps, type RecintaLogoTint } from './RecintaLogo';
export { RoundAddButton, type RoundAddButtonProps } from './RoundAddButton';
export { SearchField, type SearchFieldProps } from './SearchField';
export { SectionTitle, type Insets, type SectionTitleProps } from './SectionTitle';
export { VisitCard, type VisitCardProps } from './VisitCard';
export { cappedWidth, fractionOf, rem, sizes, visitCardTextFractions } from './sizes';
export { useKeyboardInset } from './useKeyboardInset';
export { useScreenWidth } from './useScreenWidth';
export {
  required,
  useFieldValidation,
  useFormValidation,
  type FormValidation,
  type Validator,
} from './useFormValidation';
export { BackTopBar, type BackTopBarProps } from './BackTopBar';
