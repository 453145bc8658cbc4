/** A published version the installed one should be replaced with. */
export interface UpgradeOffer {
  title: string;
  /** The change description, one entry per line of the prompt. */
  content: string[];
  /** Where the installation package is downloaded from. */
  url: string;
  mandatory: boolean;
}

/** The text of `reader`'s child element `name` as written, trimmed; undefined when there is none. */
function text(reader: Element, name: string): string | undefined {
  const element = Array.from(reader.children).find((child) => child.localName === name);
  if (element === undefined) return undefined;
  if (element.childElementCount > 0) throw new Error(`The upgrade descriptor's <${name}> is not plain text`);
  return (element.textContent ?? '').trim();
}

function decimal(value: string | number, what: string): number {
  const source = String(value).trim();
  if (!/^[+-]?\d+$/.test(source)) throw new Error(`The ${what} "${source}" is not a decimal integer`);
  return Number.parseInt(source, 10);
}

/**
 * Turns the upgrade descriptor into an offer, or into nothing when the installed build is as new
 * as the published one. Fails on a body that is not the expected XML or a non-numeric version.
 */
export function upgradeOfferFrom(xml: string, installedCode: number): UpgradeOffer | undefined {
  const document = new DOMParser().parseFromString(xml, 'application/xml');
  // A body that is not well-formed XML parses into a document holding a parsererror element.
  const error = document.getElementsByTagName('parsererror')[0];
  if (error !== undefined) {
    throw new Error(`The upgrade descriptor is not XML: ${(error.textContent ?? '').trim().slice(0, 200)}`);
  }
  const reader = document.documentElement;
  if (reader?.localName !== 'reader') throw new Error('The upgrade descriptor has no <reader> element');
  const published = decimal(text(reader, 'ver') ?? '', 'published version');
  if (decimal(installedCode, 'installed version') >= published) return undefined;
  return {
    title: `新版本V${text(reader, 'new_version') ?? ''}`,
    content: [text(reader, 'update_log') ?? ''],
    url: text(reader, 'url') ?? '',
    mandatory: text(reader, 'force') !== '0',
  };
}
