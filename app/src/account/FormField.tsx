import { BusyLayer, ModalView, type ModalViewControl } from "../contract/ModalView";
import type { Translate } from "../localization/i18n";
import { TextField, type TextFieldProps } from "../platform/ui";
import styles from "./form.module.css";

const ORIENTATIONS = ["portrait", "landscape"] as const;

/** The full-screen busy overlay the login, registration and recovery screens hold. */
export function BusyModal({ control }: { control: ModalViewControl }) {
  return (
    <ModalView control={control} transparent supportedOrientations={ORIENTATIONS}>
      <BusyLayer />
    </ModalView>
  );
}

export type FormFieldProps = Omit<TextFieldProps, "className"> & {
  label: string;
  /** The label ends in " *". */
  required?: boolean;
  /**
   * A text in red under the label. A field that can show one keeps its line (empty when there is
   * no error), so that the form does not move under the finger when it appears.
   */
  error?: string;
};

/** A labelled field of the account forms, with a clear button while editing. */
export function FormField({ label, required, error, ...field }: FormFieldProps) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the field is inside the label
    <label className={styles.fieldBlock}>
      <span className={styles.label}>{required ? `${label} *` : label}</span>
      {error === undefined ? null : (
        <span className={styles.error} role="alert">
          {error}
        </span>
      )}
      <TextField className={styles.field} clearButton {...field} />
    </label>
  );
}

export type EmailFieldProps = {
  _T: Translate;
  value: string;
  onChangeText: (text: string) => void;
  /** The e-mail error text is shown. */
  showEmailMessage: boolean;
  /** Leaving the field: the e-mail test. */
  onBlur: () => void;
  /** Entering the field: the error text goes. */
  onFocus: () => void;
  onSubmit?: () => void;
};

/** The e-mail address of the registration and recovery forms: focused first, its error under the label. */
export function EmailField({ _T, showEmailMessage, ...field }: EmailFieldProps) {
  return (
    <FormField
      label={_T("indirizzo_email")}
      required
      error={showEmailMessage ? _T("email_errore") : ""}
      type="email"
      inputMode="email"
      autoCapitalize="none"
      autoComplete="email"
      autoFocus
      placeholder={_T("esempio_indirizzo")}
      {...field}
    />
  );
}
