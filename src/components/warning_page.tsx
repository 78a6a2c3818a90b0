/**
 * A white page with one "Aviso" box centred on it and its single "Ok": the
 * page the start screen, the map and the galleries show when they cannot go
 * on. Where "Ok" leads is the caller's.
 */
import type { ReactNode } from 'react';
import { AvisoDialog } from '../toolkit/aviso_dialog';
import './warning_page.css';

export interface WarningPageProps {
  /** Shown as written: line breaks and leading spaces show. */
  message: ReactNode;
  onOk: () => void;
  /** The page's test id. */
  testId: string;
}

export function WarningPage({ message, onOk, testId }: WarningPageProps) {
  return (
    <main data-testid={testId} className="warning-page">
      <AvisoDialog message={message} buttons="ok" onOk={onOk} />
    </main>
  );
}
