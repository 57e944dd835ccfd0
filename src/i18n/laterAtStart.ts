/**
 * The later English words the app has at start. None in the browser: its start script carries
 * the start words only, and the rest come with the other screens' file (laterWords.ts).
 */
export const laterAtStart = {};
