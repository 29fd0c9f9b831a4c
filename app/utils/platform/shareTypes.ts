// What goes out through the share sheet, shared by the sheet and its backends.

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
