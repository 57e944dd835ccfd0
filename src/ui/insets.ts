import { useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from './safeArea';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The phone's safe-area insets, or zeros outside a provider (component tests, previews),
 * where the library's own hook would throw.
 */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
