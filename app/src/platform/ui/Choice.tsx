import type { ReactNode } from "react";
import { Icon } from "./Icon";
import styles from "./ui.module.css";

type ChoiceProps = {
  label: ReactNode;
  onPress: () => void;
  color: string;
  size?: number;
  disabled?: boolean;
};

/** A radio control: a round mark and its label; pressing it chooses it. */
export function Radio({ selected, ...props }: ChoiceProps & { selected: boolean }) {
  return <Choice kind="radio" on={selected} {...props} />;
}

/** A check box: a square mark and its label; pressing it toggles it. */
export function CheckBox({ checked, ...props }: ChoiceProps & { checked: boolean }) {
  return <Choice kind="checkbox" on={checked} {...props} />;
}

function Choice({
  kind,
  on,
  label,
  onPress,
  color,
  size = 24,
  disabled,
}: ChoiceProps & { kind: "radio" | "checkbox"; on: boolean }) {
  const mark =
    kind === "radio"
      ? on
        ? "md-radio-button-on"
        : "md-radio-button-off"
      : on
        ? "md-checkbox"
        : "md-square-outline";
  return (
    <label className={styles.choice}>
      <input type={kind} className={styles.hiddenInput} checked={on} disabled={disabled} onChange={onPress} />
      <Icon set="ionicons" name={mark} size={size} color={color} />
      <span>{label}</span>
    </label>
  );
}
