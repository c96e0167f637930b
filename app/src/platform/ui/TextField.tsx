import { type CSSProperties, type HTMLAttributes, type KeyboardEvent, type Ref, useState } from "react";
import { platformText } from "../accessibility";
import { Icon } from "./Icon";
import styles from "./ui.module.css";

export type TextFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** The field's name, read out, where no label is drawn with it. */
  accessibilityLabel?: string;
  multiline?: boolean;
  /** Hidden characters (a password). */
  secure?: boolean;
  type?: "text" | "email" | "tel" | "number" | "search" | "url";
  /** The on-screen keyboard to offer. */
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  /** The autofill hint, such as "email", "current-password", "postal-code". */
  autoComplete?: string;
  autoCapitalize?: "none" | "sentences" | "words" | "characters";
  maxLength?: number;
  /** A clear button shows while the field has the focus and holds text. */
  clearButton?: boolean;
  /** The clear button's name; the platform's "clear" text unless given. */
  clearLabel?: string;
  /** The keyboard's submit key; the field gives up the focus unless `blurOnSubmit` is false. */
  onSubmit?: () => void;
  blurOnSubmit?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  autoFocus?: boolean;
  editable?: boolean;
  rows?: number;
  className?: string;
  style?: CSSProperties;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  testId?: string;
};

/** A text field, single or multi-line, with the keyboards and autofill hints of the platform. */
export function TextField(props: TextFieldProps) {
  const { value, onChangeText, multiline, clearButton, blurOnSubmit = !multiline, onSubmit } = props;
  const [focused, setFocused] = useState(false);
  const common = {
    ref: props.inputRef,
    className: styles.textInput,
    value,
    placeholder: props.placeholder,
    "aria-label": props.accessibilityLabel,
    maxLength: props.maxLength,
    autoComplete: props.autoComplete,
    autoCapitalize: props.autoCapitalize,
    autoCorrect: props.autoCapitalize === "none" ? "off" : undefined,
    spellCheck: props.autoCapitalize === "none" ? false : undefined,
    autoFocus: props.autoFocus,
    readOnly: props.editable === false,
    style: props.style,
    "data-testid": props.testId,
    onFocus: () => {
      setFocused(true);
      props.onFocus?.();
    },
    onBlur: () => {
      setFocused(false);
      props.onBlur?.();
    },
  };
  const submit = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing || (multiline && !onSubmit)) return;
    if (multiline) event.preventDefault();
    onSubmit?.();
    if (blurOnSubmit) event.currentTarget.blur();
  };
  return (
    <div className={`${styles.textField} ${props.className ?? ""}`}>
      {multiline ? (
        <textarea
          {...common}
          rows={props.rows ?? 3}
          onChange={(e) => onChangeText(e.target.value)}
          onKeyDown={submit}
        />
      ) : (
        <input
          {...common}
          type={props.secure ? "password" : (props.type ?? "text")}
          inputMode={props.inputMode}
          enterKeyHint={onSubmit ? "go" : undefined}
          onChange={(e) => onChangeText(e.target.value)}
          onKeyDown={submit}
        />
      )}
      {clearButton && focused && value !== "" && (
        <button
          type="button"
          className={styles.clearButton}
          aria-label={props.clearLabel ?? platformText("clear")}
          // Keeps the focus in the field while clearing it.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onChangeText("")}
        >
          <Icon set="feather" name="x-circle" size={16} color="#8e8e93" />
        </button>
      )}
    </div>
  );
}
