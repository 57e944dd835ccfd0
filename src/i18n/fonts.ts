/** Phones carry Devanagari fonts of their own: nothing to load. The browser build loads one (fonts.web.ts). */
export function loadDevanagari(): Promise<void> {
  return Promise.resolve();
}

export function devanagariArrived(): Promise<boolean> {
  return Promise.resolve(true);
}

export function devanagariLoaded(): boolean {
  return true;
}
