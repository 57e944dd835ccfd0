// A phone's bundle holds every glyph from the start.
export { GLYPHS as START_GLYPHS } from './glyphs';
