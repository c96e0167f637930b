import { TextField, type TextFieldProps } from "../platform/ui";
import styles from "./form.module.css";

export type FormFieldProps = Omit<TextFieldProps, "className"> & {
  label: string;
  /** The label ends in " *". */
  required?: boolean;
  /** A text in red under the label. */
  error?: string;
};

/** A labelled field of the account forms, with a clear button while editing. */
export function FormField({ label, required, error, ...field }: FormFieldProps) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the field is inside the label
    <label className={styles.fieldBlock}>
      <span className={styles.label}>{required ? `${label} *` : label}</span>
      {error ? (
        <span className={styles.error} role="alert">
          {error}
        </span>
      ) : null}
      <TextField className={styles.field} clearButton {...field} />
    </label>
  );
}
