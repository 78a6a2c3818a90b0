/**
 * One line of the synchronization list on a light grey card: the number in
 * decimal, " - ", the label.
 */
import type { ReactNode } from 'react';
import { wholeText } from '../api/number_text';
import { LIGHT_GREY } from '../toolkit/colors';

export interface TaskDetailCardProps {
  number: number;
  label: string;
}

export function TaskDetailCard({ number, label }: TaskDetailCardProps) {
  return <DetailCard>{`${wholeText(number)} - ${label}`}</DetailCard>;
}

/** The list's card under its own name. */
export { TaskDetailCard as taskDetailCard };

/** The card and text style of `TaskDetailCard`, for lines that are not a number and a label. */
export function DetailCard({ children }: { children: ReactNode }) {
  return (
    <div
      data-testid="task-detail-card"
      style={{
        margin: '16px 16px 0 16px',
        padding: 16,
        borderRadius: 20,
        background: LIGHT_GREY,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        fontSize: 16,
        fontWeight: 'bold',
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </div>
  );
}
