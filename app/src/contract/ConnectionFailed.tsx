import type { Translate } from "../localization/i18n";
import styles from "./ConnectionFailed.module.css";

/**
 * In place of a loading text whose load failed: the connection message, which tries again when
 * tapped (as pulling the list down does).
 */
export function ConnectionFailed({ _T, onRetry }: { _T: Translate; onRetry: () => void }) {
  return (
    <button type="button" className={styles.failed} data-testid="connection-failed" onClick={onRetry}>
      {_T("connessione_internet")}
    </button>
  );
}
