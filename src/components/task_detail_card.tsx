/**
 * One line of the synchronization list on a light grey card: the number in
 * decimal, " - ", the label.
 */
import type { ReactNode } from 'react';
import { wholeText } from '../api/number_text';
import './task_detail_card.css';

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
    <div data-testid="task-detail-card" className="task-detail-card">
      {children}
    </div>
  );
}
