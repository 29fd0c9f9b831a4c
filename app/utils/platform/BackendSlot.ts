/**
 * Holds the backend of one service once `initPlatform` has chosen it. Reading it earlier is a
 * programming error in the start-up order, reported with the service's name.
 */
export class BackendSlot<Backend> {
  private _backend: Backend | undefined;
  private _bound = false;

  constructor(private readonly _serviceName: string) {}

  bind(backend: Backend): void {
    this._backend = backend;
    this._bound = true;
  }

  get(): Backend {
    if (!this._bound) {
      throw new Error(`${this._serviceName} was used before initPlatform() had finished`);
    }
    return this._backend as Backend;
  }
}
