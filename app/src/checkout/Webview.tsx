import type { ScreenProps } from "../contract/screens";
import { WebView } from "../platform/device/WebView";
import styles from "./checkout.module.css";
import { PageLoader } from "./PageLoader";

type WebviewProps = Omit<ScreenProps<"Quenza.Webview">, "_T"> &
  Partial<Pick<ScreenProps<"Quenza.Webview">, "_T">>;

/** One web page in a screen of its own (the legal pages); its messages and loads change nothing. */
export function Webview({ _T, address }: WebviewProps) {
  return (
    <div className={styles.page}>
      <WebView source={address} renderLoading={() => <PageLoader _T={_T} left="48%" />} />
    </div>
  );
}
