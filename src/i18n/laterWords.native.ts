// Nothing to add on a phone: its English holds the other screens' words from the start
// (laterAtStart.native.ts), so the browser's merge (laterWords.ts) would only copy the tree again.
