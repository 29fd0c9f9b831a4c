type Callback<T> = (value: T) => void;

/**
 * An asynchronous result with `done`, `fail` and `always` continuations.
 *
 * Unlike a native promise, a continuation added after settlement runs at once, synchronously:
 * code that waits for a view that has already loaded goes on in the same step. It is also a
 * thenable, so `await` works on it.
 */
export class Deferred<T = void> implements PromiseLike<T> {
  private _state: 'pending' | 'resolved' | 'rejected' = 'pending';
  private _value: T | undefined;
  private _reason: unknown;
  private _done: Callback<T>[] = [];
  private _fail: Callback<unknown>[] = [];

  get state(): 'pending' | 'resolved' | 'rejected' {
    return this._state;
  }

  resolve(value: T): void {
    if (this._state !== 'pending') return;
    this._state = 'resolved';
    this._value = value;
    const callbacks = this._done;
    this._done = [];
    this._fail = [];
    for (const callback of callbacks) callback(value);
  }

  reject(reason: unknown): void {
    if (this._state !== 'pending') return;
    this._state = 'rejected';
    this._reason = reason;
    const callbacks = this._fail;
    this._done = [];
    this._fail = [];
    for (const callback of callbacks) callback(reason);
  }

  /** Runs `callback` with the value once resolved; at once if it already is. */
  done(callback: Callback<T>): this {
    if (this._state === 'resolved') callback(this._value as T);
    else if (this._state === 'pending') this._done.push(callback);
    return this;
  }

  /** Runs `callback` with the reason once rejected; at once if it already is. */
  fail(callback: Callback<unknown>): this {
    if (this._state === 'rejected') callback(this._reason);
    else if (this._state === 'pending') this._fail.push(callback);
    return this;
  }

  /** Runs `callback` once settled either way. */
  always(callback: () => void): this {
    return this.done(() => callback()).fail(() => callback());
  }

  then<R1 = T, R2 = never>(
    onResolved?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return new Promise<T>((resolve, reject) => {
      this.done(resolve).fail(reject);
    }).then(onResolved, onRejected);
  }
}
