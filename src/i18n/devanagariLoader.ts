/**
 * Loads the Devanagari faces into a browser page on first need. Kept apart from fonts.web.ts (which
 * names the font files) so the loading rules run under test with a stand-in page.
 */

export const FAMILY = 'Noto Sans Devanagari';
/** The system stack react-native-web uses, with the Devanagari family before the generic sans-serif. */
export const STACK = `-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, "${FAMILY}", sans-serif`;
/** Only letters the system fonts lack fall through to the face: Latin keeps its system face. */
export const RANGE = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';
export const STYLE_ID = 'haatbox-devanagari';
/** How long a caller waits for the faces at most; a slow link then goes on with what it has. */
export const WAIT_MS = 3000;

export interface FaceLike {
  load(): Promise<unknown>;
}

export interface PageLike {
  fonts: { add(face: FaceLike): unknown };
  createElement(tag: 'style'): { id: string; textContent: string | null };
  head: { appendChild(node: never): unknown };
  getElementById(id: string): unknown;
}

export interface LoaderEnv {
  page: PageLike;
  makeFace(family: string, source: string, descriptors: { weight: string; style: string; display: string; unicodeRange: string }): FaceLike;
  setTimeout(run: () => void, ms: number): unknown;
}

/** The face files by weight: 400, and 700, which also serves the 600–900 headings. */
export type FaceUrls = Readonly<Record<'400' | '700', string>>;

export interface DevanagariLoader {
  /** Starts the load (once, whoever asks first); resolves when the faces are in or failed, or after the wait. */
  load(): Promise<void>;
  /** Starts the load too; resolves true once a face is in (however long that takes), false if none came. */
  arrived(): Promise<boolean>;
  /** Whether a face is in, so text drawn now gets its letters. */
  loaded(): boolean;
}

/** The loader of one page. It never rejects. */
export function createDevanagariLoader(urls: FaceUrls, env: LoaderEnv, waitMs = WAIT_MS): DevanagariLoader {
  let loading: Promise<boolean> | null = null;
  let isIn = false;

  const start = (): Promise<boolean> => {
    const { page } = env;
    const loads = (['400', '700'] as const).map((weight) => {
      const face = env.makeFace(FAMILY, `url(${urls[weight]}) format("woff2")`, { weight, style: 'normal', display: 'swap', unicodeRange: RANGE });
      page.fonts.add(face);
      return face.load().then(
        () => true,
        () => false,
      );
    });
    return Promise.all(loads).then((loaded) => {
      if (!loaded.some(Boolean)) return false;
      if (!page.getElementById(STYLE_ID)) {
        // Text, headings (h1…), links and inputs get their family from react-native-web's classes; this wins over them.
        const style = page.createElement('style');
        style.id = STYLE_ID;
        style.textContent = `html, body, body * { font-family: ${STACK} !important; }`;
        page.head.appendChild(style as never);
      }
      isIn = true;
      return true;
    });
  };

  const arrived = () => (loading ??= start());
  return {
    arrived,
    load: () => Promise.race([arrived(), new Promise<void>((resolve) => env.setTimeout(() => resolve(), waitMs))]).then(() => undefined),
    loaded: () => isIn,
  };
}
