import { TextField, type TextFieldProps } from "../platform/ui";
import styles from "./form.module.css";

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
