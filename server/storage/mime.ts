// Content types as the client declares them, checked against a bucket's list.

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MIME = new RegExp(`^(${TOKEN})/(${TOKEN})$`);

/** 'type/subtype' in lower case, without parameters; null when it is not a media type. */
export function baseMimeType(contentType: string): string | null {
  const base = contentType.split(';', 1)[0].trim().toLowerCase();
  return MIME.test(base) ? base : null;
}

/**
 * Whether a bucket takes this type: no list (or an empty one) takes anything, else
 * an exact 'type/subtype' or a 'type/*' entry must match. Parameters such as
 * ';codecs=opus' do not take part.
 */
export function mimeTypeAllowed(contentType: string, allowed: readonly string[] | null): boolean {
  const base = baseMimeType(contentType);
  if (base === null) return false;
  if (!allowed || allowed.length === 0) return true;
  const [type] = base.split('/');
  return allowed.some((entry) => {
    const wanted = entry.trim().toLowerCase();
    return wanted === base || wanted === `${type}/*`;
  });
}
