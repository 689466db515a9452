// STUB: replaced by the update bar.
import type { ReactNode } from 'react';

export interface UpdateGateProps {
  baseUrl: string;
  appKey: string;
  children: ReactNode;
}

export function UpdateGate({ children }: UpdateGateProps) {
  return <>{children}</>;
}
