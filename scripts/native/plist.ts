// Reads an XML property list as the platform does: dictionaries, arrays and the scalar types.
// A malformed list throws, so that a broken file is reported rather than read as empty.

export type PlistValue = string | number | boolean | Date | PlistValue[] | PlistDict;
export interface PlistDict {
  [key: string]: PlistValue;
}

export class PlistError extends Error {}

type Token =
  | { kind: 'open'; name: string }
  | { kind: 'close'; name: string }
  | { kind: 'empty'; name: string }
  | { kind: 'text'; text: string };

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    const plain = entities[name];
    if (plain === undefined) throw new PlistError(`unknown entity ${whole}`);
    return plain;
  });
}

function tokenize(xml: string): Token[] {
  const body = xml
    .replace(/<\?xml[\s\S]*?\?>/, '')
    .replace(/<!DOCTYPE[^>]*>/, '')
    .replace(/<!--[\s\S]*?-->/g, '');
  const tokens: Token[] = [];
  const pattern = /<(\/?)([A-Za-z]+)(?:\s+[^>]*?)?(\/?)>|([^<]+)/g;
  let index = 0;
  for (const match of body.matchAll(pattern)) {
    if (match.index !== index) throw new PlistError(`unexpected text at ${index}`);
    index = match.index + match[0].length;
    const [, closing, name, selfClosing, text] = match;
    if (text !== undefined) {
      if (text.trim() !== '') tokens.push({ kind: 'text', text: decode(text) });
    } else if (closing) tokens.push({ kind: 'close', name: name! });
    else tokens.push({ kind: selfClosing ? 'empty' : 'open', name: name! });
  }
  if (index !== body.length) throw new PlistError('a tag is not closed');
  return tokens;
}

/** The property list's top value, usually a dictionary. */
export function parsePlist(xml: string): PlistValue {
  const tokens = tokenize(xml);
  let at = 0;
  const next = (): Token => {
    const token = tokens[at++];
    if (!token) throw new PlistError('the list ends early');
    return token;
  };
  const expectClose = (name: string) => {
    const token = next();
    if (token.kind !== 'close' || token.name !== name) throw new PlistError(`<${name}> not closed`);
  };
  const textUntilClose = (name: string): string => {
    const token = next();
    if (token.kind === 'close' && token.name === name) return '';
    if (token.kind !== 'text') throw new PlistError(`<${name}> holds markup`);
    expectClose(name);
    return token.text;
  };

  function value(token: Token): PlistValue {
    if (token.kind === 'empty') {
      if (token.name === 'true') return true;
      if (token.name === 'false') return false;
      if (token.name === 'string') return '';
      if (token.name === 'array') return [];
      if (token.name === 'dict') return {};
      throw new PlistError(`<${token.name}/> is no value`);
    }
    if (token.kind !== 'open') throw new PlistError('a value was expected');
    switch (token.name) {
      case 'string':
        return textUntilClose('string');
      case 'integer':
      case 'real': {
        const text = textUntilClose(token.name).trim();
        const number = Number(text);
        if (text === '' || Number.isNaN(number)) throw new PlistError(`not a number: ${text}`);
        return number;
      }
      case 'date':
        return new Date(textUntilClose('date').trim());
      case 'data':
        return textUntilClose('data').replace(/\s+/g, '');
      case 'true':
      case 'false':
        expectClose(token.name);
        return token.name === 'true';
      case 'array': {
        const items: PlistValue[] = [];
        for (let item = next(); !(item.kind === 'close' && item.name === 'array'); item = next())
          items.push(value(item));
        return items;
      }
      case 'dict': {
        const dict: PlistDict = {};
        for (let key = next(); !(key.kind === 'close' && key.name === 'dict'); key = next()) {
          if (key.kind !== 'open' || key.name !== 'key') throw new PlistError('<key> expected');
          const name = textUntilClose('key');
          if (name in dict) throw new PlistError(`the key ${name} appears twice`);
          dict[name] = value(next());
        }
        return dict;
      }
      default:
        throw new PlistError(`<${token.name}> is no value`);
    }
  }

  const top = next();
  if (top.kind !== 'open' || top.name !== 'plist') throw new PlistError('<plist> expected');
  const result = value(next());
  expectClose('plist');
  if (at !== tokens.length) throw new PlistError('text after </plist>');
  return result;
}

export function isDict(value: PlistValue | undefined): value is PlistDict {
  return typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}
