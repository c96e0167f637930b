import { type InputHTMLAttributes, type KeyboardEvent, useState } from "react";
import { Icon } from "../platform/ui/Icon";
import type { FeatherName } from "../platform/ui/icons";
import styles from "./FloatingTextInput.module.css";
import { palette } from "./palette";

export type FloatingTextInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, "size" | "value"> & {
  label: string;
  /** Feather icon drawn left of the field. */
  iconName: FeatherName;
  /** Icon size. */
  size: number;
  value: string;
};

/** The label's look at a float position: 0 resting on the field, 1 floated above it. */
export function labelLook(position: 0 | 1) {
  return position === 1 ? { top: 0, fontSize: 10, color: "#666" } : { top: 18, fontSize: 14, color: "#aaa" };
}

/**
 * A text field with an icon on its left and a label that rests inside the empty field and floats
 * above it while the field has the focus or holds text. After every update the label runs to its
 * place over 200 ms, linearly (the style sheet's transition); a field created with text starts
 * floated, without moving. Every other setting goes to the inner field as it is.
 */
export function FloatingTextInput({
  label,
  iconName,
  size,
  value,
  onFocus,
  onBlur,
  onKeyDown,
  ...field
}: FloatingTextInputProps) {
  const [isFocused, setFocused] = useState(false);
  const colour = isFocused ? palette.green : palette.idleField;
  const floated = isFocused || value !== "" ? 1 : 0;
  const submitBlurs = (event: KeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(event);
    if (event.key === "Enter") event.currentTarget.blur();
  };
  return (
    <label className={styles.row}>
      <span className={styles.icon}>
        <Icon set="feather" name={iconName} size={size} color={colour} />
      </span>
      <span className={styles.column}>
        <span className={styles.label} style={labelLook(floated)} data-floated={floated === 1}>
          {label}
        </span>
        <input
          {...field}
          value={value}
          className={styles.field}
          style={{ borderBottomColor: colour }}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          onKeyDown={submitBlurs}
        />
      </span>
    </label>
  );
}
