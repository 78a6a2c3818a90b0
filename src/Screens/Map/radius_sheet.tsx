/** The radius sheet of the map screen; the option list and the change come with the radius change. */

export interface RadiusSheetProps {
  /**
   * The map screen's `selectedKilometers`: read when the sheet opens, written
   * at each pick, so it lasts as long as the map screen.
   */
  selection: { value: string };
  /** After a successful change: the map screen's `startTime` and `_showToast`. */
  onChanged: () => void;
  /** Closes the sheet. */
  close: () => void;
}

export function RadiusSheet(_props: RadiusSheetProps) {
  return (
    <div
      data-testid="radius-sheet"
      style={{
        height: 200,
        margin: '0 12px',
        background: '#E9ECEF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <b>Seleccione los kilómetros a la redonda</b>
    </div>
  );
}
