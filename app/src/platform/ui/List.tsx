import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useEffect, useRef } from "react";
import { PullToRefresh } from "./PullToRefresh";
import styles from "./ui.module.css";

export type ListProps<T> = {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  keyOf: (item: T, index: number) => string;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimatedRowHeight: number;
  /** Cells per row: 2 makes a two-column grid. */
  numColumns?: number;
  header?: ReactNode;
  footer?: ReactNode;
  /** Drawn instead of the rows when `data` is empty. */
  empty?: ReactNode;
  /** Called once per length of `data` when the end comes within `endThreshold` screens. */
  onEndReached?: () => void;
  endThreshold?: number;
  refreshing?: boolean;
  onRefresh?: () => void;
  className?: string;
};

/**
 * A virtualised scrolling list (or grid): only the rows near the viewport are in the page, so a
 * list of thousands of cells scrolls smoothly. Pull down at the top to refresh, by touch or mouse.
 */
export function List<T>(props: ListProps<T>) {
  const { data, numColumns = 1, header, footer, empty, onEndReached, endThreshold = 0.5 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const rows = Math.ceil(data.length / numColumns);
  const lead = header === undefined ? 0 : 1;
  const count = lead + Math.max(rows, empty === undefined ? 0 : 1) + (footer === undefined ? 0 : 1);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => props.estimatedRowHeight,
    overscan: 4,
  });

  // Paging: ask for more once for each length of the list, when its end comes near.
  const askedAt = useRef(-1);
  useEffect(() => {
    const element = scroller.current;
    if (!element || !onEndReached) return;
    const check = () => {
      const left = element.scrollHeight - element.scrollTop - element.clientHeight;
      if (data.length > 0 && left <= element.clientHeight * endThreshold && askedAt.current !== data.length) {
        askedAt.current = data.length;
        onEndReached();
      }
    };
    check();
    element.addEventListener("scroll", check, { passive: true });
    return () => element.removeEventListener("scroll", check);
  }, [data.length, onEndReached, endThreshold]);

  const rowContent = (index: number): ReactNode => {
    if (index < lead) return header;
    const row = index - lead;
    if (rows === 0 && empty !== undefined && row === 0) return empty;
    if (row >= rows) return footer;
    const cells = data.slice(row * numColumns, row * numColumns + numColumns);
    if (numColumns === 1 && cells[0] !== undefined) return props.renderItem(cells[0], row);
    return (
      <div
        className={styles.gridRow}
        style={{ gridTemplateColumns: `repeat(${numColumns}, minmax(0, 1fr))` }}
      >
        {cells.map((item, i) => (
          <div key={props.keyOf(item, row * numColumns + i)} className={styles.gridCell}>
            {props.renderItem(item, row * numColumns + i)}
          </div>
        ))}
      </div>
    );
  };
  const rowKey = (index: number): string => {
    if (index < lead) return "header";
    const row = index - lead;
    if (row >= rows) return rows === 0 && row === 0 && empty !== undefined ? "empty" : "footer";
    const first = data[row * numColumns];
    return first === undefined ? `row-${row}` : props.keyOf(first, row * numColumns);
  };

  return (
    <PullToRefresh
      scroller={scroller}
      refreshing={props.refreshing ?? false}
      onRefresh={props.onRefresh}
      className={props.className}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={rowKey(item.index)}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {rowContent(item.index)}
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}

/** A two-column grid: a `List` with two cells per row. */
export function Grid<T>(props: Omit<ListProps<T>, "numColumns">) {
  return <List {...props} numColumns={2} />;
}
