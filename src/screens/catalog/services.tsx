import type { ReactNode } from 'react';

/**
 * The shop screens take their phone services from the app store now (`usePlatform`). This
 * wrapper only lets a test kit that still hands them in keep rendering; it passes nothing on.
 */
export function CatalogServices({ children }: { value?: unknown; children?: ReactNode }) {
  return <>{children}</>;
}
