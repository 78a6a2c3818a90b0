/**
 * The app's large rounded save button: the white save icon beside a bold
 * label ("Guardar" on the offline forms, "Sincronizar" on the synchronization
 * screen). While `working`, it is disabled and a small progress indicator
 * takes the icon's place. Each screen gives the classes of its own layout.
 */
import { WHITE } from '../toolkit/colors';
import { Spinner } from '../toolkit/spinner';

export interface SaveButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /** The box around the button, and the button itself. */
  readonly className: string;
  readonly buttonClassName: string;
  /** An action under way: what the progress indicator tells screen readers it waits for. */
  readonly working?: { readonly label: string } | false;
}

export function SaveButton({ label, onPress, className, buttonClassName, working = false }: SaveButtonProps) {
  const busy = working !== false;
  return (
    <div className={className}>
      <button type="button" className={buttonClassName} onClick={onPress} disabled={busy} aria-busy={busy || undefined}>
        {busy ? <Spinner size={24} color={WHITE} label={working.label} /> : <SaveIcon />}
        {label}
      </button>
    </div>
  );
}

function SaveIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={WHITE}
        d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V7l-4-4zm-5 16c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3zm3-10H5V5h10v4z"
      />
    </svg>
  );
}
