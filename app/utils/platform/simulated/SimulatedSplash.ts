import type { SplashScreenService } from '../SplashScreen';

/**
 * An overlay that stands in for the launch picture. Like the real one it is up from the start
 * and stays until the app hides it.
 */
export class SimulatedSplash implements SplashScreenService {
  private readonly _element: HTMLElement;

  constructor(
    doc: Document,
    private readonly _onChange: (visible: boolean) => void,
  ) {
    this._element = doc.createElement('div');
    this._element.dataset.simulatedSplash = '';
    this._element.textContent = 'Tovalin';
    Object.assign(this._element.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#1D1C1C',
      color: '#6A8C49',
      font: '600 32px sans-serif',
    });
    (doc.body ?? doc.documentElement).append(this._element);
  }

  get visible(): boolean {
    return this._element.style.display !== 'none';
  }

  async show(): Promise<void> {
    this._setVisible(true);
  }

  async hide(): Promise<void> {
    this._setVisible(false);
  }

  private _setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this._element.style.display = visible ? 'flex' : 'none';
    this._onChange(visible);
  }
}
