import { BackendSlot } from './BackendSlot';

/** A file handed to the share sheet. */
export interface SharedFile {
  /** The file name the receiving app sees, e.g. "tovalin-walk-und-run-2027-01-03-1008.gpx". */
  name: string;
  /** Its media type, e.g. "application/gpx+xml". */
  type: string;
  /** Its bytes in standard Base64. */
  content: string;
}

/** What goes out through the share sheet: a title, a line of text and files. */
export interface Shared {
  title: string;
  text: string;
  files: SharedFile[];
}

/** A backend's share sheet. */
export interface ShareSheetBackend {
  share(shared: Shared): Promise<void>;
}

const backend = new BackendSlot<ShareSheetBackend>('ShareSheet');

/** The device's share sheet: files leave the phone only by the user's own hand. */
export const ShareSheet = {
  /**
   * Offers `shared` to the apps the user picks. Resolves once it was handed over (or the user
   * dismissed the sheet); a sheet that cannot open is only logged.
   */
  async share(shared: Shared): Promise<void> {
    try {
      await backend.get().share(shared);
    } catch (error) {
      console.error('ShareSheet: the files could not be shared', error);
    }
  },
};

/** Connects the chosen backend; called by `initPlatform` only. */
export function bindShareSheet(shareBackend: ShareSheetBackend): void {
  backend.bind(shareBackend);
}
