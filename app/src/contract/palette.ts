/** The app's colours: every screen, the root layout and the overlays take theirs from here. */
export const palette = {
  /** The brand green: top bars, buttons, selected tabs, focused fields. */
  green: "#2ecc71",
  /** The status bar above a green top bar. */
  statusGreen: "#27ae60",
  darkGreen: "#1e8449",
  teal: "#117a65",
  red: "#c0392b",
  white: "#ffffff",
  black: "#000000",
  text: "#222222",
  grey: "#666666",
  /** A tab's picture and text while another tab is selected. */
  tabIcon: "lightgray",
  tabText: "gray",
  /** A text field's icon and underline without the focus. */
  idleField: "#696969",
} as const;

/** The brand colours as the style sheets read them (`var(--green)`); the shell sets them on the page at start-up. */
export const PALETTE_PROPERTIES = {
  "--green": palette.green,
  "--status-green": palette.statusGreen,
} as const;
