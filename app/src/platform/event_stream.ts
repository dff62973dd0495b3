// Server-sent events from the feed service, and whether the app is in view to want them.

/** One named event of a stream. */
export interface StreamMessage {
  /** The event's name (`list`, `changes`, `status`). */
  event: string;
  /** Its data, as sent (JSON text for the feed service). */
  data: string;
  /** Its id, "" when it had none. */
  id: string;
}

export interface EventStreamHandlers {
  /** A named event arrived. */
  onMessage(message: StreamMessage): void;
  /**
   * The stream failed or ended (refused, an answer other than an event stream, a dropped
   * connection). It is closed then and sends nothing more: reconnecting is the caller's choice.
   */
  onFailure(): void;
}

/** An open stream. */
export interface EventStream {
  /** Stops it; no handler is called afterwards. */
  close(): void;
}

/** Opens server-sent event streams. */
export interface EventStreamClient {
  /** Opens `url` and hands over the events named in `events`. */
  open(url: string, events: readonly string[], handlers: EventStreamHandlers): EventStream;
}

/**
 * The adapter over the browser's `EventSource`. A failure closes the source at once: `EventSource`
 * would retry a dropped connection on its own every few seconds for ever, and stop for good after
 * a refusal; one rule for both, decided by the caller, is easier to reason about.
 */
export class BrowserEventStreamClient implements EventStreamClient {
  open(url: string, events: readonly string[], handlers: EventStreamHandlers): EventStream {
    const source = new EventSource(url);
    let open = true;
    const close = () => {
      open = false;
      source.close();
    };
    for (const event of events) {
      source.addEventListener(event, (message: MessageEvent<string>) => {
        if (open) handlers.onMessage({ event, data: message.data, id: message.lastEventId });
      });
    }
    source.addEventListener('error', () => {
      if (!open) return;
      close();
      handlers.onFailure();
    });
    return { close };
  }
}

let client: EventStreamClient | null | undefined;

/** The stream client in use: the `EventSource` adapter, or null where there is no `EventSource`. */
export function eventStreamClient(): EventStreamClient | null {
  if (client === undefined) client = typeof EventSource === 'function' ? new BrowserEventStreamClient() : null;
  return client;
}

/** Whether the app is on screen, and when that or the device's connection changes. */
export interface AppActivity {
  /** The app is in view (not in the background, not a hidden tab). */
  isInView(): boolean;
  /** Calls `handler` when the app comes into view or leaves it, and when the device is back online. Returns a stop function. */
  onChange(handler: () => void): () => void;
}

/** The adapter over the document's visibility and the window's `online` event. */
export class DocumentActivity implements AppActivity {
  isInView(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  onChange(handler: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', handler);
    window.addEventListener('online', handler);
    return () => {
      document.removeEventListener('visibilitychange', handler);
      window.removeEventListener('online', handler);
    };
  }
}
