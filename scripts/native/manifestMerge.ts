// The part of Android's manifest merger that decides what the store sees: which features a phone
// must have, which permissions the app holds and how its services are declared. The app's
// manifest has the highest priority, the libraries follow in the order given; their elements
// are matched by `android:name`, and the markers tools:node="remove" and tools:replace work as
// the merger applies them.

/** One element: its attributes by qualified name, without the tools markers. */
export interface ManifestElement {
  name: string;
  attributes: Map<string, string>;
  replaced: Set<string>;
  removed: boolean;
  source: string;
}

export interface ManifestSource {
  /** The app's or a library's name, for the findings. */
  source: string;
  xml: string;
}

export interface MergedManifest {
  /** Feature name → whether a phone must have it to install the app. */
  features: Map<string, boolean>;
  permissions: string[];
  /** Service name → its merged attributes. */
  services: Map<string, Map<string, string>>;
  /** Attributes that disagree without a marker: the real merger stops the build on them. */
  conflicts: string[];
}

type MergedTag = 'uses-feature' | 'uses-permission' | 'service';

/** The elements of one kind in a manifest, comments left out. */
export function elementsOf(xml: string, tag: MergedTag, source: string): ManifestElement[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) => {
    const attributes = new Map(
      [...match[1]!.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((pair) => [pair[1]!, pair[2]!]),
    );
    const replaced = new Set(
      (attributes.get('tools:replace') ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean),
    );
    const removed = attributes.get('tools:node') === 'remove';
    for (const name of [...attributes.keys()])
      if (name.startsWith('tools:')) attributes.delete(name);
    return { name: attributes.get('android:name') ?? '', attributes, replaced, removed, source };
  });
}

/**
 * A feature's `android:required` is true unless said otherwise, and the merger joins the values
 * with "or": one library that leaves it out makes the feature required, unless the app replaces it.
 */
function requiredOf(element: ManifestElement): boolean {
  return element.attributes.get('android:required') !== 'false';
}

function mergeTag(tag: MergedTag, sources: ManifestSource[], conflicts: string[]) {
  const byName = new Map<string, ManifestElement>();
  for (const { source, xml } of sources) {
    for (const element of elementsOf(xml, tag, source)) {
      const higher = byName.get(element.name);
      if (!higher) {
        byName.set(element.name, { ...element, attributes: new Map(element.attributes) });
        continue;
      }
      if (higher.removed) continue;
      if (tag === 'uses-feature' && !higher.replaced.has('android:required')) {
        const required = requiredOf(higher) || requiredOf(element);
        higher.attributes.set('android:required', String(required));
      }
      for (const [attribute, value] of element.attributes) {
        if (tag === 'uses-feature' && attribute === 'android:required') continue;
        const kept = higher.attributes.get(attribute);
        if (kept === undefined) higher.attributes.set(attribute, value);
        else if (kept !== value && !higher.replaced.has(attribute)) {
          conflicts.push(
            `${tag} ${element.name}: ${attribute}="${kept}" from ${higher.source} against ` +
              `"${value}" from ${element.source}; add tools:replace="${attribute}"`,
          );
        }
      }
    }
  }
  return [...byName.values()].filter((element) => !element.removed);
}

/** Merges the app's manifest (first) with the libraries' manifests (after it, in order). */
export function mergeManifests(sources: ManifestSource[]): MergedManifest {
  const conflicts: string[] = [];
  const features = mergeTag('uses-feature', sources, conflicts);
  const permissions = mergeTag('uses-permission', sources, conflicts);
  const services = mergeTag('service', sources, conflicts);
  return {
    features: new Map(features.map((element) => [element.name, requiredOf(element)])),
    permissions: permissions.map((element) => element.name),
    services: new Map(services.map((element) => [element.name, element.attributes])),
    conflicts,
  };
}
