import { licencesUrl } from 'virtual:third-party-licences';
import { escapeMarkup } from '../../../common/markup';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import template from './LicencesView.html?raw';
import '../../styles/legalText.css';
import './LicencesView.css';

/** One shipped package as the build lists it. */
export interface LicensedPackage {
  name: string;
  version: string;
  licence: string;
  texts: { file: string; text: string }[];
}

/** The list's markup: each package's name, version and licence, then its own licence texts. */
export function licencesMarkup(packages: readonly LicensedPackage[]): string {
  return packages
    .map(({ name, version, licence, texts }) => {
      const heading = `<h2>${escapeMarkup(name)} ${escapeMarkup(version)}</h2>`;
      const declared = licence ? `<p>${escapeMarkup(licence)}</p>` : '';
      const bodies = texts.map(({ text }) => `<pre>${escapeMarkup(text)}</pre>`).join('');
      return heading + declared + bodies;
    })
    .join('');
}

function isPackageList(value: unknown): value is LicensedPackage[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry: Partial<LicensedPackage>) =>
        typeof entry?.name === 'string' &&
        typeof entry.version === 'string' &&
        typeof entry.licence === 'string' &&
        Array.isArray(entry.texts) &&
        entry.texts.every((text) => typeof text?.text === 'string'),
    )
  );
}

/**
 * The third-party packages the app ships, each with its licence text, shown in a popup from the
 * imprint. The list is made by the build from the packages' own files and fetched when the
 * screen loads; until it arrives, and should it fail, a line says so. Its "Schließen" button
 * closes the popup.
 */
export class LicencesView extends View {
  static override classConfig = viewClass({ bundle: 'LicencesView', template });

  readonly closeButton: ButtonView;

  constructor(config: ViewConfig = {}) {
    super(config);
    this.closeButton = new ButtonView({
      parentView: this,
      container: 'closeButton',
      onRelease: () => this.environment.modalPopup?.close(),
    });
  }

  override viewDidLoad(): void {
    this.m('.licencesState').text(this.getTextForKey('loading') ?? '');
    void fetch(licencesUrl)
      .then((response) => (response.ok ? response.json() : Promise.reject(response.status)))
      .then((list: unknown) => {
        if (!isPackageList(list)) throw new Error('The licence list is malformed');
        this.m('.licencesState').text('');
        this.m('.licencesList').html(licencesMarkup(list));
      })
      .catch((error: unknown) => {
        console.warn('The licences could not be loaded', error);
        this.m('.licencesState').text(this.getTextForKey('failed') ?? '');
      });
  }
}
