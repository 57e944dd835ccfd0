// Only ever imported dynamically, by modalLayer.tsx.
export { Modal } from 'react-native';
