export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: "default" | "cancel" | "destructive";
};
export type AlertEntry = {
  id: number;
  title: string;
  message: string | undefined;
  buttons: readonly AlertButton[];
};

/** The platform's own button when a caller gives none. */
export const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: "OK" }];

/** Alerts are shown one at a time; later ones wait their turn. */
export class AlertQueue {
  #entries: readonly AlertEntry[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  /** The alert shown now, if any. */
  get current(): AlertEntry | undefined {
    return this.#entries[0];
  }

  get waiting(): number {
    return Math.max(0, this.#entries.length - 1);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly snapshot = (): AlertEntry | undefined => this.current;

  show(title: string, message?: string, buttons?: readonly AlertButton[]): void {
    const entry = {
      id: this.#nextId++,
      title,
      message,
      buttons: buttons?.length ? buttons : DEFAULT_BUTTONS,
    };
    this.#set([...this.#entries, entry]);
  }

  /**
   * Closes the shown alert through one of its buttons, then runs that button's handler: an alert
   * the handler shows joins the end of the queue.
   */
  press(id: number, index: number): void {
    const entry = this.current;
    if (!entry || entry.id !== id) return;
    this.#set(this.#entries.slice(1));
    entry.buttons[index]?.onPress?.();
  }

  #set(entries: readonly AlertEntry[]): void {
    this.#entries = entries;
    for (const listener of [...this.#listeners]) listener();
  }
}
