import { type ReactNode, useEffect, useRef, useState } from "react";
import { Spinner } from "../ui/Spinner";
import styles from "./device.module.css";
import { messageFromFrame, originOf } from "./webViewMessages";

export type WebViewProps = {
  /** The address to load; cookies of its origin are the browser's, shared with `httpPost`. */
  source: string;
  /** Each text the loaded page posts to this app (`parent.postMessage(text, ...)`). */
  onMessage?: (text: string) => void;
  onLoad?: () => void;
  /** Drawn over the page until it has loaded; a spinner when not given. */
  renderLoading?: () => ReactNode;
  title?: string;
};

/** An embedded web page filling its container. */
export function WebView({ source, onMessage, onLoad, renderLoading, title }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [loadedSource, setLoadedSource] = useState<string>();
  const onMessageRef = useRef(onMessage);
  onMessageRef.current = onMessage;

  useEffect(() => {
    const origin = originOf(source);
    const listener = (event: MessageEvent) => {
      const text = messageFromFrame(event, frame.current?.contentWindow, origin);
      if (text !== undefined) onMessageRef.current?.(text);
    };
    window.addEventListener("message", listener);
    return () => window.removeEventListener("message", listener);
  }, [source]);

  const loading = loadedSource !== source;
  return (
    <div className={styles.webView}>
      <iframe
        ref={frame}
        className={styles.frame}
        src={source}
        title={title ?? source}
        onLoad={() => {
          setLoadedSource(source);
          onLoad?.();
        }}
      />
      {loading && (
        <div className={styles.loading}>{renderLoading ? renderLoading() : <Spinner size="large" />}</div>
      )}
    </div>
  );
}
