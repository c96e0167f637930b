/** The catalogue's palette. */
export const colors = {
  green: "#2ecc71",
  darkGreen: "#1e8449",
  teal: "#16a085",
  red: "#e74c3c",
  yellow: "#fff3b0",
  white: "#ffffff",
  text: "#222222",
  grey: "#8a8a8a",
  lightGrey: "#b8b8b8",
  rule: "#e6e6e6",
  page: "#f4f4f4",
} as const;
