import { XMLValidator, XMLParser } from 'fast-xml-parser';

/** A published version the installed one should be replaced with. */
export interface UpgradeOffer {
  title: string;
  /** The change description, one entry per line of the prompt. */
  content: string[];
  /** Where the installation package is downloaded from. */
  url: string;
  mandatory: boolean;
}

type XmlValue = string | { [key: string]: XmlValue } | XmlValue[];

const parser = new XMLParser({
  // Keep every text as written: "0" for force and the build number must not be reinterpreted.
  parseTagValue: false,
  ignoreAttributes: true,
  trimValues: true,
});

function text(reader: Record<string, XmlValue>, name: string): string | undefined {
  const value = reader[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`The upgrade descriptor's <${name}> is not plain text`);
  return value;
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
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new Error(`The upgrade descriptor is not XML: ${valid.err.msg}`);
  const json = parser.parse(xml) as Record<string, XmlValue>;
  const reader = json['reader'];
  if (typeof reader !== 'object' || reader === null || Array.isArray(reader)) {
    throw new Error('The upgrade descriptor has no <reader> element');
  }
  const published = decimal(text(reader, 'ver') ?? '', 'published version');
  if (decimal(installedCode, 'installed version') >= published) return undefined;
  return {
    title: `新版本V${text(reader, 'new_version') ?? ''}`,
    content: [text(reader, 'update_log') ?? ''],
    url: text(reader, 'url') ?? '',
    mandatory: text(reader, 'force') !== '0',
  };
}
