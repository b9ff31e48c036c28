import type { ReactNode } from 'react';

/** Shows its content; the version check after the first frame joins it with the update feature. */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
