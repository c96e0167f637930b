import type { Translate, TranslationKey } from "../localization/i18n";
import { Spinner } from "../platform/ui";
import styles from "./checkout.module.css";

/**
 * The loader an embedded page shows until it has loaded: a busy indicator at 40 % of the height,
 * `left` from the left edge, with `text` beneath it. Without a translation function it is empty.
 */
export function PageLoader({ _T, left, text }: { _T?: Translate; left: string; text?: TranslationKey }) {
  if (!_T) return <div />;
  return (
    <div className={styles.loader} style={{ left }}>
      <Spinner size="large" />
      {text ? <span>{_T(text)}</span> : null}
    </div>
  );
}
