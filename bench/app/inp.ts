import { setTimeout as sleep } from "node:timers/promises";
import { type BarePage, waitFor } from "./devtools";

/** An interaction's latency (tap to the next frame painted) and where its time went. */
export type Inp = { value: number; inputDelay: number; processing: number; presentation: number };

/** An Event Timing entry as the page hands it over. */
type EventEntry = {
  interactionId: number;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
};

/**
 * Starts recording the page's interactions from now on, so that the one measured next is read
 * alone: what brought the page there (a tap that opened the screen) is not counted with it. The
 * browser reports an event only when it took at least 16 ms, its finest threshold.
 */
export async function watchInteractions(page: BarePage): Promise<void> {
  await page.call(() => {
    const state = globalThis as { benchEvents?: EventEntry[] };
    const events: EventEntry[] = [];
    state.benchEvents = events;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        const { interactionId, startTime, duration, processingStart, processingEnd } = entry;
        if (interactionId)
          events.push({ interactionId, startTime, duration, processingStart, processingEnd });
      }
    }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
  }, null);
}

/**
 * How long the reading waits after the first event reported. A tap's events come in parts (the
 * touch ends, then its click follows a moment later), each reported once its frame is painted.
 */
const SETTLE_MS = 500;

/**
 * The slowest interaction since `watchInteractions` and its parts, waiting up to `timeoutMs` for
 * one; null if none. Its latency is that of its longest event, as INP counts it; the parts are
 * those of the events painted in that event's frame, as web-vitals splits them: the wait before the
 * first handler ran, the handlers, and the rest up to the paint.
 */
export async function inpOf(page: BarePage, timeoutMs = 5_000): Promise<Inp | null> {
  // the events recorded, once there is one
  const recorded = () => {
    const events = (globalThis as { benchEvents?: EventEntry[] }).benchEvents;
    return events?.length ? events : null;
  };
  if ((await waitFor(page, recorded, null, timeoutMs)) === null) return null;
  await sleep(SETTLE_MS);
  return slowest((await page.call(recorded, null)) ?? []);
}

/** The slowest interaction of `events` (Event Timing entries) and its parts. */
function slowest(events: readonly EventEntry[]): Inp | null {
  const longest = events.reduce<EventEntry | undefined>(
    (worst, entry) => (worst === undefined || entry.duration > worst.duration ? entry : worst),
    undefined,
  );
  if (!longest) return null;
  const paintedAt = longest.startTime + longest.duration;
  // the browser rounds durations to 8 ms: events painted with the longest end within that of it
  const frame = events.filter(
    (entry) =>
      entry.interactionId === longest.interactionId &&
      Math.abs(entry.startTime + entry.duration - paintedAt) <= 8,
  );
  const first = frame.reduce((a, b) => (b.startTime < a.startTime ? b : a));
  const processingStart = Math.min(...frame.map((entry) => entry.processingStart));
  const processingEnd = Math.max(...frame.map((entry) => entry.processingEnd));
  return {
    value: longest.duration,
    inputDelay: first.processingStart - first.startTime,
    processing: processingEnd - processingStart,
    presentation: Math.max(0, paintedAt - processingEnd),
  };
}
