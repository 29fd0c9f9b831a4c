import { BackendSlot } from './BackendSlot';

/** The launch picture that covers the app until start-up has shown the root view. */
export interface SplashScreenService {
  /** Covers the app with the splash screen; resolves once it is shown. */
  show(): Promise<void>;
  /** Uncovers the app; resolves once the splash screen is gone. Hiding a hidden one is harmless. */
  hide(): Promise<void>;
}

const backend = new BackendSlot<SplashScreenService | undefined>('SplashScreen');

/**
 * The device's splash screen, or undefined where there is none (a plain browser); start-up then
 * skips showing and hiding it.
 */
export function getSplashScreen(): SplashScreenService | undefined {
  return backend.get();
}

/** Connects the chosen backend; called by `initPlatform` only. */
export function bindSplashScreen(service: SplashScreenService | undefined): void {
  backend.bind(service);
}
