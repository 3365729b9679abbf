/**
 * A string catalogue: members are texts or nested objects. A key names a text by the member
 * names on its path joined by dots, so member names never contain a dot (they may contain "/"
 * or "°", as in "unit.mg/dL").
 */
export interface Catalog {
  readonly [member: string]: string | Catalog;
}

export class CatalogFormatError extends Error {
  constructor(
    readonly language: string,
    readonly path: string,
    problem: string,
  ) {
    super(`Catalogue "${language}" is malformed at "${path || '(root)'}": ${problem}`);
    this.name = 'CatalogFormatError';
  }
}

/** The path of the first fault in `value` and what was expected there, or undefined. */
function findFault(value: unknown, path: string): { path: string; expected: string } | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { path, expected: 'an object of texts' };
  }
  for (const [member, child] of Object.entries(value)) {
    const childPath = path === '' ? member : `${path}.${member}`;
    // A key's dots separate members, so a name holds none (it may hold "/" or "°").
    if (member === '' || member.includes('.')) {
      return { path: childPath, expected: 'a non-empty name without a dot' };
    }
    if (typeof child === 'string') continue;
    const fault = findFault(child, childPath);
    if (fault) return fault;
  }
  return undefined;
}

/**
 * Checks a parsed catalogue file where it enters the app. Anything but nested objects of texts
 * (arrays, numbers, null, dotted member names) is refused with the path of the first fault,
 * rather than showing up later as a broken label. (Checked by hand: the first onboarding slides
 * read a catalogue before any other code is loaded.)
 */
export function parseCatalog(value: unknown, language: string): Catalog {
  const fault = findFault(value, '');
  if (fault) throw new CatalogFormatError(language, fault.path, `expected ${fault.expected}`);
  return value as Catalog;
}

/**
 * Walks the catalogue member by member along the key's dots. Only a walk that ends at a text
 * finds something; a missing member, or a key that names a whole section, finds nothing.
 */
export function findText(catalog: Catalog | undefined, key: string): string | undefined {
  let node: string | Catalog | undefined = catalog;
  for (const member of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, member))
      return undefined;
    node = node[member];
  }
  return typeof node === 'string' ? node : undefined;
}

/** Every key of the catalogue, in file order. */
export function catalogKeys(catalog: Catalog): string[] {
  const keys: string[] = [];
  const walk = (node: Catalog, prefix: string): void => {
    for (const [member, child] of Object.entries(node)) {
      const key = prefix + member;
      if (typeof child === 'string') keys.push(key);
      else walk(child, `${key}.`);
    }
  };
  walk(catalog, '');
  return keys;
}
