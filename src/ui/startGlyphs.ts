// A phone's bundle holds every glyph from the start (there they only tell which names have a drawing:
// the icons themselves are cells of the glyph sheets).
export { GLYPHS as START_GLYPHS } from './glyphs';
