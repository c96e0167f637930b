import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { PullToRefresh } from "./PullToRefresh";
import { type Range, RowLayout, rangeOf } from "./rowLayout";
import styles from "./ui.module.css";

export type ListProps<T> = {
  data: readonly T[];
  /** Draws one cell; keep it the same function between draws, so that unchanged rows are not redrawn. */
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
  /**
   * Called while the end is within `endThreshold` screens: on each scroll there and whenever
   * `data` changes there. The handler ignores calls while its page is on its way.
   */
  onEndReached?: () => void;
  endThreshold?: number;
  refreshing?: boolean;
  onRefresh?: () => void;
  className?: string;
};

/** Rows drawn beyond the viewport on each side, in screens. */
const OVERSCAN = 0.75;

/**
 * A virtualised scrolling list (or grid): only the rows near the viewport are in the page, so a
 * list of thousands of cells scrolls smoothly. Scrolling redraws the list only when a row comes
 * into range or leaves it, and a row is redrawn only when its own cells change. Pull down at the
 * top to refresh, by touch or mouse.
 */
export function List<T>(props: ListProps<T>) {
  const {
    data,
    numColumns = 1,
    header,
    footer,
    empty,
    endThreshold = 0.5,
    estimatedRowHeight,
    keyOf,
  } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const rows = Math.ceil(data.length / numColumns);
  const lead = header === undefined ? 0 : 1;
  const showEmpty = rows === 0 && empty !== undefined;
  const body = showEmpty ? 1 : rows;
  const trail = footer === undefined ? 0 : 1;
  const count = lead + body + trail;

  // the rows' keys, made again only when the rows change (not on a scroll)
  const keys = useMemo(() => {
    const made = new Array<string>(count);
    for (let index = 0; index < count; index += 1) {
      const row = index - lead;
      made[index] =
        index < lead
          ? "header"
          : row >= body
            ? "footer"
            : showEmpty
              ? "empty"
              : keyOf(data[row * numColumns] as T, row * numColumns);
    }
    return made;
  }, [data, numColumns, keyOf, count, lead, body, showEmpty]);

  const rowLayout = useRef<RowLayout>(null);
  rowLayout.current ??= new RowLayout();
  const [, setMeasured] = useState(0);
  const offsets = rowLayout.current.offsetsOf(keys, estimatedRowHeight);
  const total = offsets[count] as number;
  // the data rows: `lead` up to `dataEnd`
  const dataEnd = showEmpty ? lead : lead + rows;
  const layout = useRef({ offsets, total, lead, dataEnd });
  layout.current = { offsets, total, lead, dataEnd };

  // The scroll position and height as last read (on scrolling, on resizing): the list never reads
  // the page's layout after changing it, which would make the browser lay it out again at once.
  // A new scroller starts at its top; its height is known once the resize observer reports it.
  const viewport = useRef<Viewport>({ top: 0, height: 0 });
  // the first draw draws the rows the first layout pass would ask for, so that it needs no second
  const [range, setRange] = useState<Range>(() => drawnRange(offsets, viewport.current));
  const shownRange = useRef(range);
  shownRange.current = range;
  const updateRange = useCallback((now: boolean) => {
    const next = drawnRange(layout.current.offsets, viewport.current);
    const shown = shownRange.current;
    if (shown.first === next.first && shown.last === next.last) return;
    shownRange.current = next;
    // while scrolling, the rows coming into view are drawn before the browser paints the frame
    if (now) flushSync(() => setRange(next));
    else setRange(next);
  }, []);
  // after every draw: the offsets may have moved (new rows, new heights)
  useLayoutEffect(() => updateRange(false));

  // Paging: the newest handler, asked on scrolling near the end, when new data arrives there and
  // when the viewport's height becomes known (not before: there is no end to be near until then).
  const endHandler = useRef(props.onEndReached);
  endHandler.current = props.onEndReached;
  const endCheck = useRef(() => {});
  endCheck.current = () => {
    if (nearEnd(viewport.current, layout.current.total, data.length, endThreshold)) endHandler.current?.();
  };

  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver((entries) => {
      let changed = false;
      let resized = false;
      for (const entry of entries) {
        // the scroller itself: a new viewport height
        if (entry.target === scroller.current) {
          viewport.current.height = entry.contentRect.height;
          changed = resized = true;
        }
        const { key, index } = (entry.target as HTMLElement).dataset;
        if (key === undefined) continue;
        const row = Number(index);
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        const { lead, dataEnd } = layout.current;
        if (rowLayout.current?.measured(row, key, height, row >= lead && row < dataEnd)) changed = true;
      }
      if (changed) setMeasured((n) => n + 1);
      if (resized) endCheck.current();
    });
    observer.current = watch;
    for (const row of scroller.current?.querySelectorAll("[data-key]") ?? []) watch.observe(row);
    if (scroller.current) watch.observe(scroller.current);
    return () => watch.disconnect();
  }, []);
  const measure = useCallback((element: HTMLDivElement) => {
    observer.current?.observe(element);
    return () => observer.current?.unobserve(element);
  }, []);

  // a new `data` (a page appended, or a reload) is a new chance to ask
  useEffect(() => {
    if (nearEnd(viewport.current, layout.current.total, data.length, endThreshold)) endHandler.current?.();
  }, [data, endThreshold]);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const scrolled = () => {
      viewport.current.top = element.scrollTop;
      updateRange(true);
      endCheck.current();
    };
    element.addEventListener("scroll", scrolled, { passive: true });
    return () => element.removeEventListener("scroll", scrolled);
  }, [updateRange]);

  const drawn: ReactNode[] = [];
  for (let index = range.first; index < Math.min(range.last, count); index += 1) {
    const row = index - lead;
    const special = index < lead ? header : row >= body ? footer : showEmpty ? empty : undefined;
    const first = row * numColumns;
    const key = keys[index] as string;
    drawn.push(
      <Row
        key={key}
        index={index}
        rowKey={key}
        top={offsets[index] as number}
        measure={measure}
        node={special}
        items={special === undefined ? data.slice(first, first + numColumns) : NO_ITEMS}
        first={first}
        numColumns={numColumns}
        renderItem={props.renderItem}
        keyOf={keyOf}
      />,
    );
  }

  return (
    <PullToRefresh
      scroller={scroller}
      refreshing={props.refreshing ?? false}
      onRefresh={props.onRefresh}
      className={props.className}
    >
      <div style={{ height: total, position: "relative" }}>{drawn}</div>
    </PullToRefresh>
  );
}

/** A two-column grid: a `List` with two cells per row. */
export function Grid<T>(props: Omit<ListProps<T>, "numColumns">) {
  return <List {...props} numColumns={2} />;
}

type Viewport = { top: number; height: number };

/**
 * The viewport's height as measured, or before that the screen's, which is known without laying
 * the page out (the window's height would make the browser lay it out at once).
 */
function viewportHeight({ height }: Viewport): number {
  return height || screen.height || window.innerHeight;
}

/** The end of `count` cells `total` pixels high is within `threshold` viewports (a viewport measured). */
function nearEnd({ top, height }: Viewport, total: number, count: number, threshold: number): boolean {
  return count > 0 && height > 0 && total - top - height <= height * threshold;
}

/** The rows to draw for the viewport: those in view and `OVERSCAN` screens on each side. */
function drawnRange(offsets: readonly number[], viewport: Viewport): Range {
  const height = viewportHeight(viewport);
  return rangeOf(offsets, viewport.top - height * OVERSCAN, height * (1 + 2 * OVERSCAN));
}

const NO_ITEMS: readonly never[] = [];

type RowProps<T> = {
  index: number;
  rowKey: string;
  top: number;
  measure: (element: HTMLDivElement) => () => void;
  /** The header, footer or empty view; otherwise the row draws `items`. */
  node: ReactNode;
  items: readonly T[];
  first: number;
  numColumns: number;
  renderItem: ListProps<T>["renderItem"];
  keyOf: ListProps<T>["keyOf"];
};

function RowView<T>({
  index,
  rowKey,
  top,
  measure,
  node,
  items,
  first,
  numColumns,
  renderItem,
  keyOf,
}: RowProps<T>) {
  let content = node;
  if (node === undefined && numColumns === 1 && items[0] !== undefined) content = renderItem(items[0], first);
  else if (node === undefined)
    content = (
      <div
        className={styles.gridRow}
        style={{ gridTemplateColumns: `repeat(${numColumns}, minmax(0, 1fr))` }}
      >
        {items.map((item, i) => (
          <div key={keyOf(item, first + i)} className={styles.gridCell}>
            {renderItem(item, first + i)}
          </div>
        ))}
      </div>
    );
  return (
    <div
      data-index={index}
      data-key={rowKey}
      ref={measure}
      className={styles.row}
      style={{ transform: `translateY(${top}px)` }}
    >
      {content}
    </div>
  );
}

/** Same row: the same props, the cells compared one by one (each draw slices them anew). */
function sameRow<T>(a: RowProps<T>, b: RowProps<T>): boolean {
  return (
    a.index === b.index &&
    a.rowKey === b.rowKey &&
    a.top === b.top &&
    a.node === b.node &&
    a.first === b.first &&
    a.numColumns === b.numColumns &&
    a.renderItem === b.renderItem &&
    a.keyOf === b.keyOf &&
    a.measure === b.measure &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item === b.items[i])
  );
}

const Row = memo(RowView, sameRow) as typeof RowView;
