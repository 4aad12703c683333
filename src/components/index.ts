export { BackTopBar, type BackTopBarProps } from './back-top-bar';
export { BottomSheet, type BottomSheetProps } from './bottom-sheet';
export { BusyOverlay, type BusyOverlayProps } from './busy-overlay';
export { ImageViewer, type ImageViewerProps } from './image-viewer';
export { LabeledTextField, type LabeledTextFieldProps } from './labeled-text-field';
export { OptionRow, type OptionRowProps } from './option-row';
export { PhotoAttachment, type PhotoAttachmentProps } from './photo-attachment';
export { PhotoSourceSheet, type PhotoSourceSheetProps } from './photo-source-sheet';
export { PrimaryButton, type PrimaryButtonProps, type PrimaryButtonTone } from './primary-button';
export { RecintaLogo, type RecintaLogoProps, type RecintaLogoTint } from './recinta-logo';
export { SearchField, type SearchFieldProps } from './search-field';
export { SectionTitle, type Insets, type SectionTitleProps } from './section-title';
export { VisitCard, type VisitCardProps } from './visit-card';
export { cappedWidth, fractionOf, rem, sizes, visitCardTextFractions } from './sizes';
export { useKeyboardInset } from './use-keyboard-inset';
export { useScreenWidth } from './use-screen-width';
export {
  required,
  useFieldValidation,
  useFormValidation,
  type FormValidation,
  type Validator,
} from './use-form-validation';
