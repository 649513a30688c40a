import { XMLParser } from 'fast-xml-parser';

/** Asks for one property: the version tag of the file. */
export const PROPFIND_ETAG_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:getetag/></d:prop></d:propfind>';

const parser = new XMLParser({
  removeNSPrefix: true,
  parseTagValue: false,
  ignoreAttributes: true,
  // Entities in an ETag are unlikely, and a server's document is not to expand anything.
  processEntities: false,
  isArray: (name) => name === 'response' || name === 'propstat',
});

type Node = Record<string, unknown>;

function asNode(value: unknown): Node | undefined {
  return typeof value === 'object' && value !== null ? (value as Node) : undefined;
}

/**
 * The getetag of the first response of a PROPFIND's multistatus document whose propstat
 * says 200; undefined when the server gives none. Throws on a document that is no XML.
 */
export function etagOfMultistatus(xml: string): string | undefined {
  const document = asNode(parser.parse(xml, true));
  const responses = asNode(document?.multistatus)?.response;
  if (!Array.isArray(responses)) return undefined;
  for (const response of responses) {
    const propstats = asNode(response)?.propstat;
    if (!Array.isArray(propstats)) continue;
    for (const propstat of propstats) {
      const node = asNode(propstat);
      if (!node || !/\s200\s/.test(` ${String(node.status ?? '')} `)) continue;
      const etag = asNode(node.prop)?.getetag;
      if (typeof etag === 'string' && etag.trim() !== '') return etag.trim();
    }
  }
  return undefined;
}
