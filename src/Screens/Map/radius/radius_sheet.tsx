/**
 * The radius sheet of the map screen: the scout picks how far around him the
 * map shows clients, confirms, and the server keeps the choice. The options
 * are those the last client fetch loaded (or the built-in list).
 */
import { useId, useState } from 'react';
import { ConfirmedDropdown } from '../../../components/confirmed_dropdown';
import type { DropdownItem } from '../../../toolkit/dropdown';
import { wholeText } from '../../../api/number_text';
import { _updateKilometers, RADIUS_ACCEPTED } from './radius_update';
import { scout } from '../scout_context';
import './radius_sheet.css';

export const RADIUS_SHEET_TITLE = 'Seleccione los kilómetros a la redonda';
export const RADIUS_CONFIRM_TEXT = 'Los kilómetros a la redonda cambiarán a:';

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

export function RadiusSheet({ selection, onChanged }: RadiusSheetProps) {
  const [selectedKilometers, setSelectedKilometers] = useState(selection.value);
  const titleId = useId();
  const items: DropdownItem[] = scout.kilometers.items.map((option) => ({ value: wholeText(option.idKm), label: option.nombreKm }));

  const confirm = (picked: string): void => {
    void _updateKilometers(scout.userId, Number(picked)).then((futureUpdateKilometers) => {
      if (futureUpdateKilometers.ok && futureUpdateKilometers.value === RADIUS_ACCEPTED) onChanged();
      else if (!futureUpdateKilometers.ok) console.log(futureUpdateKilometers.failure.shown);
    });
  };

  const onPick = (picked: string): void => {
    selection.value = picked;
    setSelectedKilometers(picked);
  };

  return (
    // A named region: the sheet lies over the map, outside the page's main landmark.
    <section data-testid="radius-sheet" className="radius-sheet" aria-labelledby={titleId}>
      <b id={titleId} className="radius-sheet-title">
        {RADIUS_SHEET_TITLE}
      </b>
      <div className="radius-sheet-gap" />
      <ConfirmedDropdown
        items={items}
        value={selectedKilometers}
        ariaLabel="Radio de búsqueda"
        question={RADIUS_CONFIRM_TEXT}
        nameGap={5}
        onPick={onPick}
        onConfirm={confirm}
      />
    </section>
  );
}
