import { faCheck } from "@fortawesome/free-solid-svg-icons/faCheck";
import { faReceipt } from "@fortawesome/free-solid-svg-icons/faReceipt";
import { faSortAlphaDown } from "@fortawesome/free-solid-svg-icons/faSortAlphaDown";
import { faSortAmountUp } from "@fortawesome/free-solid-svg-icons/faSortAmountUp";
import type { FontAwesome5Name } from "./icons";

/** The Font Awesome 5 glyphs the app draws (loaded on first use: see `loadIconSet`). */
export const FONT_AWESOME_5 = {
  check: faCheck,
  receipt: faReceipt,
  "sort-alpha-down": faSortAlphaDown,
  "sort-amount-up": faSortAmountUp,
} as const satisfies Record<FontAwesome5Name, unknown>;
