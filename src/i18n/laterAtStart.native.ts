// A phone's bundle holds every screen from the start, and so every word.
export { enLater as laterAtStart } from './enLater';
