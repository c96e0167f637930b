/*
 * Draws a controlled search form: the text lives in the caller's `value`, and typing, clearing and
 * cancelling report the new text through `onChangeText`. The only state kept here is whether the
 * input has the focus, which decides if the cancel button is drawn. Both buttons suppress the
 * default of mouse-down, so the input keeps the focus and the cancel button is still there when
 * its click arrives.
 */
import { useRef, useState } from "react";
import { Icon } from "./Icon";
import styles from "./ui.module.css";

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: (text: string) => void;
  onCancel?: () => void;
  placeholder?: string;
  /** The cancel button's text; the button shows while the field has the focus. */
  cancelText?: string;
  /** Colour of the icons, the text and the cancel button. */
  color?: string;
  background?: string;
  iconSize?: number;
};

/** A search field in the iOS style: search icon, text, clear icon, cancel button. */
export function SearchField({
  value,
  onChangeText,
  onSubmit,
  onCancel,
  placeholder,
  cancelText,
  color = "#000",
  background = "rgb(118 118 128 / 12%)",
  iconSize = 18,
}: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  return (
    <form
      className={styles.searchField}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        onSubmit?.(value);
        // Giving up the focus also takes the cancel button away, through `onBlur`.
        input.current?.blur();
      }}
    >
      <label className={styles.searchBox} style={{ background, color }}>
        <Icon set="ionicons" name="search" size={iconSize} color={color} />
        <input
          ref={input}
          className={styles.searchInput}
          type="search"
          enterKeyHint="search"
          value={value}
          placeholder={placeholder}
          style={{ color }}
          onChange={(e) => onChangeText(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {value !== "" && (
          <button
            type="button"
            className={styles.clearButton}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onChangeText("")}
          >
            <Icon set="feather" name="x-circle" size={iconSize} color={color} />
          </button>
        )}
      </label>
      {focused && cancelText && (
        <button
          type="button"
          className={styles.searchCancel}
          style={{ color }}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            // The caller hears of the empty text first and of the cancel last, so `onCancel` can
            // set another text without this call overwriting it.
            onChangeText("");
            input.current?.blur();
            onCancel?.();
          }}
        >
          {cancelText}
        </button>
      )}
    </form>
  );
}
