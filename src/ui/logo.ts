const LOGO_FILE = 'velmora.png';

/**
 * The logo picture, published beside the app's files. Resolved against the build's
 * base so it also works when the app is served from a sub-folder or a phone's web view.
 */
export function resolveLogoUrl(base: string, documentUrl: string | undefined): string {
  try {
    return new URL(`${base}${LOGO_FILE}`, documentUrl).href;
  } catch {
    return `./${LOGO_FILE}`;
  }
}

/** The address of the logo picture. */
export const LOGO_URL = resolveLogoUrl(
  import.meta.env.BASE_URL,
  typeof document === 'undefined' ? undefined : document.baseURI,
);
