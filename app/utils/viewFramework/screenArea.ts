/** Room for the status bar that iOS 7 and later draw over the app. */
export const iosTopOffset = 20;

export interface ScreenArea {
  top: number;
  height: number;
}

/**
 * The screen area's fixed top margin and height. iOS 7 and later (platform name exactly "iOS",
 * whole-number part of the version 7 or more) leave room for the status bar; so does an Android
 * shell that reports how high the status bar it draws over is.
 */
export function screenAreaFor(
  device: { platform: string; version: string; statusBarHeight?: number } | undefined,
  pageHeight: number,
): ScreenArea {
  const major = device ? Number.parseInt(device.version, 10) : Number.NaN;
  const isIos7OrLater = device?.platform === 'iOS' && major >= 7;
  const top = isIos7OrLater ? iosTopOffset : Math.max(0, device?.statusBarHeight ?? 0);
  return { top, height: pageHeight - top };
}

/**
 * The area's margins and height as styles: its top margin is the larger of the fixed one and the
 * device's top safe-area inset (a notch, an island, a status bar drawn over the page), and the
 * bottom inset (a home indicator, a navigation bar) is kept free below it. Without insets these
 * are exactly `area`'s values.
 */
export function screenAreaStyle(area: ScreenArea): { marginTop: string; height: string } {
  const top = `max(${area.top}px, env(safe-area-inset-top, 0px))`;
  const page = area.height + area.top;
  return {
    marginTop: top,
    height: `calc(${page}px - ${top} - env(safe-area-inset-bottom, 0px))`,
  };
}
