/** The folder of the badge pictures, as the rows and the detail name them. */
export const badgePictureFolder = 'res/pictures/Badges/';

/** The picture of anything not won yet. */
export const defaultBadgePicture = 'default.png';

// Pictures stay files of their own (one request per picture shown); the build gives each an
// address with a content hash, so the names are looked up here.
const pictureUrls = new Map(
  Object.entries(
    import.meta.glob<string>('../../res/pictures/Badges/*.png', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/** The file name of medal `medal` (1 bronze, 2 silver, 3 gold) of activity badge `id`. */
export function medalPicture(id: string, medal: number): string {
  return `${id}-${medal}.png`;
}

/** The file name of special badge `id`. */
export function specialPicture(id: string): string {
  return `${id}.png`;
}

/** The names of every badge picture there is. */
export function knownBadgePictures(): string[] {
  return [...pictureUrls.keys()];
}

/**
 * Shows picture `name` of the badge folder in `image`, marked with its name. A name without a
 * picture shows the default one, so an unknown badge never leaves a broken image.
 */
export function showBadgePicture(image: HTMLElement | undefined, name: string): void {
  if (!(image instanceof HTMLImageElement)) return;
  const known = pictureUrls.has(name) ? name : defaultBadgePicture;
  image.dataset.picture = known;
  image.src = pictureUrls.get(known) ?? `${badgePictureFolder}${known}`;
}

const fetched: HTMLImageElement[] = [];

/**
 * Fetches every badge picture once the app has nothing else to do, so that the badges screen,
 * when first opened, draws its pictures without waiting for them. Later calls do nothing.
 */
export function fetchBadgePicturesWhenIdle(): void {
  if (fetched.length > 0 || typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => {
    for (const url of pictureUrls.values()) {
      const image = new Image();
      image.src = url;
      fetched.push(image);
    }
  });
}
