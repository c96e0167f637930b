/**
 * The names the platform gives its own controls and indicators (the back button, a spinner, a
 * field's clear button) when their caller gives none. The app sets them in its active language at
 * start.
 */
export type PlatformTexts = { back: string; loading: string; clear: string };

let texts: PlatformTexts = { back: "Back", loading: "Loading", clear: "Clear" };

export function setPlatformTexts(given: PlatformTexts): void {
  texts = { ...given };
}

export function platformText(name: keyof PlatformTexts): string {
  return texts[name];
}
