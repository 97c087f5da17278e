// The XML reading of WebDAV listings. The parser is a large library that only listings need,
// so it loads with the first listing, in a chunk of its own, beside that listing's request.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

const xml = new XMLParser({
  removeNSPrefix: true,
  ignoreAttributes: true,
  parseTagValue: false,
  isArray: (name) => name === 'response' || name === 'propstat',
});

/** The document of a reply; a reply that is not well-formed XML throws. */
export function readXmlDocument(text: string): unknown {
  // The parser reads a broken document as far as it can: a mismatched or misspelt closing
  // tag would become an empty or partial folder. Only a well-formed reply is a listing.
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new Error(`the listing is not well-formed XML: ${valid.err.msg} (line ${valid.err.line})`);
  return xml.parse(text);
}
