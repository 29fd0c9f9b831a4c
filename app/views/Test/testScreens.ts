/** The device test screens, by module identifier: the only views start-up puts in place of MainView. */
export const testScreenIds = [
  'ConnectivityTestView',
  'LifecycleTestView',
  'NavigationTestView',
] as const;

export type TestScreenId = (typeof testScreenIds)[number];

function isTestScreenId(value: string): value is TestScreenId {
  return (testScreenIds as readonly string[]).includes(value);
}

/**
 * The test screen that the start-up parameter `root` names (`?root=NavigationTestView`), or none
 * for the app as usual. Any other value starts the app as usual, with one line on the console.
 */
export function requestedTestScreen(search: string): TestScreenId | undefined {
  const requested = new URLSearchParams(search).get('root');
  if (requested === null) return undefined;
  if (isTestScreenId(requested)) return requested;
  console.warn(
    `root=${JSON.stringify(requested)} is no test screen (${testScreenIds.join(', ')}); starting the app`,
  );
  return undefined;
}
