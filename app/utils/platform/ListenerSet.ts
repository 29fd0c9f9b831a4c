/**
 * The subscribers of one platform service, in the order they subscribed, each at most once.
 * A subscriber that throws is reported on the console and does not keep the others from hearing
 * the event: one broken screen must not silence the connectivity reports of another.
 */
export class ListenerSet<Listener extends object> {
  private readonly _listeners: Listener[] = [];

  get size(): number {
    return this._listeners.length;
  }

  has(listener: Listener): boolean {
    return this._listeners.includes(listener);
  }

  /** Adds the listener at the end; false when it was already there. */
  add(listener: Listener): boolean {
    if (this.has(listener)) return false;
    this._listeners.push(listener);
    return true;
  }

  /** Removes the listener; false when it was not there. */
  delete(listener: Listener): boolean {
    const index = this._listeners.indexOf(listener);
    if (index < 0) return false;
    this._listeners.splice(index, 1);
    return true;
  }

  /**
   * Calls `deliver` for every listener that is still subscribed when its turn comes, so a listener
   * may unsubscribe itself or another one while the event is being delivered.
   */
  forEach(deliver: (listener: Listener) => void): void {
    for (const listener of [...this._listeners]) {
      if (!this.has(listener)) continue;
      callSafely(() => deliver(listener));
    }
  }
}

/** Runs a subscriber's callback; a failure is logged, not passed on to the platform's event. */
export function callSafely(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error(error);
  }
}
