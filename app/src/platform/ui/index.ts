export { Alert, type AlertButton } from "./Alert";
export { AnimatedValue, easeInOut, interpolate, useAnimated, useAnimatedValue } from "./animated";
export { Carousel, type CarouselProps } from "./Carousel";
export { CheckBox, Radio } from "./Choice";
export { CodeInput, type CodeInputHandle, type CodeInputProps } from "./CodeInput";
export { nextPaint } from "./frame";
export { Icon, type IconProps } from "./Icon";
export { Image, type ImageProps } from "./Image";
export {
  DEFAULT_ICON_COLOR,
  type FeatherName,
  type FontAwesome5Name,
  type IconGlyph,
  type IconSet,
  type IoniconName,
  iconImage,
  iconSetLoaded,
  isIconName,
  loadIconSet,
} from "./icons";
export { KeyboardAwareScroll } from "./KeyboardAwareScroll";
export { Grid, List, type ListProps } from "./List";
export { PhotoViewer, type PhotoViewerProps } from "./PhotoViewer";
export { SearchField, type SearchFieldProps } from "./SearchField";
export { Spinner, type SpinnerProps } from "./Spinner";
export { TextField, type TextFieldProps } from "./TextField";
export { TransparentModal, type TransparentModalProps } from "./TransparentModal";
export { Text, View } from "./View";
