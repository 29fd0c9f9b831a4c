/** Room for the status bar that iOS 7 and later draw over the app. */
export const iosTopOffset = 20;

export interface ScreenArea {
  top: number;
  height: number;
}

/**
 * The screen area's fixed top margin and height. iOS 7 and later (platform name exactly "iOS",
 * whole-number part of the version 7 or more) leave room for the status bar.
 */
export function screenAreaFor(
  device: { platform: string; version: string } | undefined,
  pageHeight: number,
): ScreenArea {
  const major = device ? Number.parseInt(device.version, 10) : Number.NaN;
  const isIos7OrLater = device?.platform === 'iOS' && major >= 7;
  return isIos7OrLater
    ? { top: iosTopOffset, height: pageHeight - iosTopOffset }
    : { top: 0, height: pageHeight };
}
