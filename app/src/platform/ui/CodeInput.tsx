import { type Ref, useImperativeHandle, useRef, useState } from "react";
import { Spinner } from "./Spinner";
import styles from "./ui.module.css";

export type CodeInputHandle = {
  /** Shakes the cells; resolves when the shake has ended. */
  shake(): Promise<void>;
  focus(): void;
};

export type CodeInputProps = {
  value: string;
  onChange: (code: string) => void;
  /** Called with the whole code when its last cell is filled. */
  onComplete?: (code: string) => void;
  length?: number;
  autoFocus?: boolean;
  ref?: Ref<CodeInputHandle>;
  cellColor: string;
  /** The field's name, read out. */
  label: string;
  /**
   * The code is being checked: a spinner under the cells, which keep the code as it stands (typing
   * and Enter change and send nothing).
   */
  busy?: boolean;
};

const SHAKE_MS = 400;

/**
 * A code of `length` cells (six unless told), typed into one field so that pasting and the
 * platform's one-time-code autofill work; the cells draw its characters.
 */
export function CodeInput({
  value,
  onChange,
  onComplete,
  length = 6,
  autoFocus,
  ref,
  cellColor,
  label,
  busy = false,
}: CodeInputProps) {
  const input = useRef<HTMLInputElement>(null);
  const [shaking, setShaking] = useState<() => void>();
  const [focused, setFocused] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      shake: () =>
        new Promise<void>((resolve) => {
          if (matchMedia("(prefers-reduced-motion: reduce)").matches) {
            resolve();
            return;
          }
          // The animation's end (or its time, should the end never be reported) ends the shake.
          let done = false;
          const finish = () => {
            if (done) return;
            done = true;
            setShaking(undefined);
            resolve();
          };
          setShaking(() => finish);
          setTimeout(finish, SHAKE_MS + 100);
        }),
      focus: () => input.current?.focus(),
    }),
    [],
  );

  return (
    <div
      className={`${styles.codeInput} ${shaking ? styles.shake : ""}`}
      data-busy={busy || undefined}
      onAnimationEnd={() => shaking?.()}
    >
      <input
        ref={input}
        className={styles.codeField}
        aria-label={label}
        aria-busy={busy}
        value={value}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={length}
        // biome-ignore lint/a11y/noAutofocus: the code is all this screen asks for
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // Enter sends a complete code again (after a wrong one was corrected in place, say)
        onKeyDown={(e) => {
          if (busy || e.key !== "Enter" || e.nativeEvent.isComposing) return;
          if (value.length === length) onComplete?.(value);
        }}
        onChange={(e) => {
          if (busy) return;
          const code = e.target.value.replace(/\s/g, "").slice(0, length);
          onChange(code);
          if (code.length === length && value.length < length) onComplete?.(code);
        }}
      />
      {Array.from({ length }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions
          key={i}
          className={styles.codeCell}
          data-current={(focused && i === Math.min(value.length, length - 1)) || undefined}
          style={{ borderColor: cellColor }}
        >
          {value[i] ?? ""}
        </span>
      ))}
      {busy ? (
        <span className={styles.codeBusy}>
          <Spinner />
        </span>
      ) : null}
    </div>
  );
}
