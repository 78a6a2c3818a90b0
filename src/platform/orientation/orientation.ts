export interface OrientationService {
  /** Allows portrait up and portrait down only. Rejects where the system refuses (desktop browsers). */
  lockPortrait(): Promise<void>;
}
