/** A text lower-cased and stripped of accents, so that "Caffè" and "CAFFE" compare equal. */
export function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}
