import { useState } from "react";
import { Icon, Text, TextField, type TextFieldProps, View } from "../platform/ui";

const FOCUSED = "#2ecc71";
const IDLE = "#696969";
const LABEL_SPACE = 18;
/** The label's float runs over this time after every update. */
export const FLOAT_MS = 200;

export type FloatingTextInputProps = TextFieldProps & {
  label: string;
  /** Feather icon drawn left of the field. */
  iconName: string;
  size: number;
  value: string;
};

/** The label's look at a float position: 0 resting on the field, 1 floated above it. */
export function labelLook(position: 0 | 1) {
  return position === 1
    ? { top: 0, fontSize: 10, color: "#666" }
    : { top: LABEL_SPACE, fontSize: 14, color: "#aaa" };
}

/**
 * A text field with an icon on its left and a label that rests inside the empty field and floats
 * above it while the field has the focus or holds text. The label moves linearly over 200 ms; a
 * field created with text starts floated, without moving.
 */
export function FloatingTextInput({
  label,
  iconName,
  size,
  value,
  onFocus,
  onBlur,
  ...field
}: FloatingTextInputProps) {
  const [isFocused, setFocused] = useState(false);
  const handleFocus = () => {
    setFocused(true);
    onFocus?.();
  };
  const handleBlur = () => {
    setFocused(false);
    onBlur?.();
  };
  const colour = isFocused ? FOCUSED : IDLE;
  const floated = isFocused || value !== "" ? 1 : 0;
  return (
    <View style={{ display: "flex", flexDirection: "row", alignItems: "flex-end", width: "100%" }}>
      <View style={{ width: "10%", display: "flex", justifyContent: "center", paddingBottom: 6 }}>
        <Icon set="feather" name={iconName} size={size} color={colour} />
      </View>
      <View style={{ width: "90%", position: "relative", paddingTop: LABEL_SPACE }}>
        <Text
          style={{
            position: "absolute",
            left: 0,
            pointerEvents: "none",
            transition: `top ${FLOAT_MS}ms linear, font-size ${FLOAT_MS}ms linear, color ${FLOAT_MS}ms linear`,
            ...labelLook(floated),
          }}
        >
          {label}
        </Text>
        <TextField
          {...field}
          value={value}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={{ borderBottom: `1px solid ${colour}`, width: "100%" }}
        />
      </View>
    </View>
  );
}
