/**
 * "Mapa sin conexión": the map around the scout taken along for use without
 * a network. The scout picks a radius (1, 2, 5 or 10 km around his current
 * position; 5 km, or the radius of the zone on the phone, to begin with);
 * the screen shows the zone's tiles at zooms 12 to 17, their estimated size
 * and the phone's free room, then downloads them with its progress, and once
 * the zone is complete its size and date, with "Borrar mapa" to free the
 * room. A radius whose tiles are all kept on the phone already is said to be
 * complete and offers no download. A zone cut short (cancelled, failed, or
 * stopped with the app) offers "Continuar descarga" at its radius, which
 * takes the same zone again, around where it was taken, and asks only for
 * the tiles still missing. Another zone whose download would delete tiles of
 * the zone on the phone asks first.
 *
 * The download is the app's one zone download (zone_download_run.ts), not
 * this screen's: it goes on when the scout leaves, and a screen opened again
 * shows its progress. Opened from the side menu on top of the map screen.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Footer } from '../../components/footer';
import type { Position } from '../../platform';
import { AppBar } from '../../toolkit/app_bar';
import { AvisoDialog } from '../../toolkit/aviso_dialog';
import { useOverlay } from '../../toolkit/navigation';
import { throttledSubscribe } from '../../toolkit/throttled_subscribe';
import { _getCurrentLocation } from '../Map/position/location';
import { sizeText, type EstimateBasis } from './zone_estimate';
import { zoneDownloadRun, type StoredZone, type ZonePreview, type ZoneRunState } from './zone_download_run';
import { ZONE_RADII_KM, type Point } from './zone_tiles';
import './offline_map_screen.css';

export const OFFLINE_MAP_TITLE = 'Mapa sin conexión';
export const RADII_KM = ZONE_RADII_KM;
export const DEFAULT_RADIUS_KM = 5;
export const READY_TEXT = 'Mapa listo para usarse sin conexión';
export const FAILED_TEXT = 'No se pudo descargar el mapa. Intenta de nuevo más tarde.';
export const CANCELLED_TEXT = 'Descarga cancelada. Puedes continuarla donde se quedó.';
export const NO_NETWORK_TEXT = 'Sin conexión: conéctate para descargar el mapa.';
export const COMPLETE_TEXT = 'El mapa de esta zona ya está completo en tu teléfono.';
export const ALL_ON_PHONE_TEXT = 'Ya están todos en el teléfono; al descargarlos se guardan para usarse sin conexión.';
export const DOWNLOAD_TEXT = 'Descargar';
export const CONTINUE_TEXT = 'Continuar descarga';
export const CANCEL_TEXT = 'Cancelar';
export const REMOVE_TEXT = 'Borrar mapa';
export const REPLACE_CONFIRM_TEXT = 'Continuar';

/** The question before a download that deletes tiles of the zone on the phone. */
export function replaceQuestion(storedKm: number, newKm: number): string {
  return `Se borrará el mapa de ${String(storedKm)} km y se descargará uno de ${String(newKm)} km. ¿Continuar?`;
}

const BASIS_TEXT: Record<EstimateBasis, string> = {
  phone: 'según el tamaño de los mosaicos que ya están en tu teléfono',
  average: 'según un tamaño promedio por nivel de zoom',
};

const COUNT_FORMAT = new Intl.NumberFormat('en-US');
const count = (value: number): string => COUNT_FORMAT.format(value);

/**
 * A download's progress changes with every tile; the screen redraws it a few
 * times a second, enough to read. Any change while no download runs (its end
 * among them) shows at once.
 */
const PROGRESS_EVERY_MS = 250;
const subscribeToRun = throttledSubscribe(zoneDownloadRun.subscribe, PROGRESS_EVERY_MS, () => zoneDownloadRun.snapshot().download === null);

/** The date a zone was completed, as "20/12/2026". */
export function dateText(ms: number): string {
  // Day, month and year are read in the phone's own time zone. `getMonth` counts from 0, so 5
  // March 2026 gives 5 and 2, and comes out as "05/03/2026".
  const date = new Date(ms);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${String(date.getFullYear())}`;
}

export function OfflineMapScreen() {
  const run = useSyncExternalStore(subscribeToRun, zoneDownloadRun.snapshot);
  const overlays = useOverlay();
  // The zone on the phone's radius, so that a zone cut short is offered to go on.
  const [radiusKm, setRadiusKm] = useState(() => zoneDownloadRun.snapshot().stored?.radiusKm ?? DEFAULT_RADIUS_KM);
  const [radiusChosen, setRadiusChosen] = useState(false);
  const storedRadius = run.stored?.radiusKm;
  useEffect(() => {
    if (!radiusChosen && storedRadius !== undefined && RADII_KM.includes(storedRadius)) setRadiusKm(storedRadius);
  }, [radiusChosen, storedRadius]);
  const chooseRadius = (radius: number): void => {
    setRadiusChosen(true);
    setRadiusKm(radius);
  };
  const [position, setPosition] = useState<Position | 'failed' | null>(null);
  const [worked, setWorked] = useState<ZonePreview | null>(null);

  useEffect(() => {
    void zoneDownloadRun.load();
    let shown = true;
    void _getCurrentLocation().then((result) => {
      if (!shown) return;
      if (result.ok) setPosition(result.value);
      else {
        console.log(result.failure.shown);
        setPosition('failed');
      }
    });
    return () => {
      shown = false;
    };
  }, []);

  // At the radius of a zone cut short, the zone is that one, where it was taken; at any other, the zone around the scout.
  const stored = run.stored;
  const continuing = stored !== null && stored.completedAt === null && stored.radiusKm === radiusKm;
  const here = position === null || position === 'failed' ? null : position;
  const centre: Point | null = continuing ? stored.centre : here;
  const latitude = centre?.latitude;
  const longitude = centre?.longitude;

  // The preview follows the zone and what is on the phone (a finished or removed zone changes what is there).
  const downloading = run.download !== null;
  const storedKey = `${String(stored?.tilesOnPhone)}-${String(stored?.completedAt)}`;
  useEffect(() => {
    if (latitude === undefined || longitude === undefined || downloading) return;
    let shown = true;
    setWorked(null);
    void zoneDownloadRun.preview({ latitude, longitude }, radiusKm).then((next) => {
      if (shown) setWorked(next);
    });
    return () => {
      shown = false;
    };
  }, [latitude, longitude, radiusKm, downloading, storedKey]);
  // Until the effect above has run for a new zone, the last preview is of another one.
  const preview = worked?.zone.radiusKm === radiusKm && worked.zone.centre.latitude === latitude && worked.zone.centre.longitude === longitude ? worked : null;

  const download = (): void => {
    if (centre === null || preview === null || preview.refusal !== null || preview.complete) return;
    if (!zoneDownloadRun.checkNetwork()) return;
    // Going on with the zone cut short deletes nothing of it; another zone may.
    if (continuing || stored === null || preview.dropping === 0) {
      zoneDownloadRun.start(centre, radiusKm);
      return;
    }
    overlays.showDialog((close) => (
      <AvisoDialog
        message={replaceQuestion(stored.radiusKm, radiusKm)}
        buttons="destructive"
        confirmText={REPLACE_CONFIRM_TEXT}
        onCancel={close}
        onConfirm={() => {
          close();
          zoneDownloadRun.start(centre, radiusKm);
        }}
      />
    ));
  };

  const askRemove = (stored: StoredZone): void => {
    overlays.showDialog((close) => (
      <AvisoDialog
        message={`¿Borrar el mapa sin conexión? Se liberarán ${sizeText(stored.bytes)} del teléfono.`}
        buttons="destructive"
        onCancel={close}
        onConfirm={() => {
          close();
          void zoneDownloadRun.remove();
        }}
      />
    ));
  };

  return (
    <div data-testid="offline-map-page" className="offline-map-page">
      <AppBar title={OFFLINE_MAP_TITLE} leading="back" />
      <main className="offline-map-body">
        <p className="offline-map-intro">Descarga el mapa alrededor de tu posición para verlo sin conexión (niveles de zoom 12 a 17).</p>
        {stored !== null && !downloading && <StoredZoneCard stored={stored} removing={run.removing} onRemove={() => askRemove(stored)} />}
        {run.download !== null ? (
          <Progress {...run.download} onCancel={() => zoneDownloadRun.cancel()} />
        ) : (
          <>
            {run.ended === 'failed' && (
              <p role="alert" className="offline-map-failure">
                {FAILED_TEXT}
              </p>
            )}
            {run.ended === 'offline' && (
              <p role="alert" className="offline-map-failure">
                {NO_NETWORK_TEXT}
              </p>
            )}
            {run.ended === 'cancelled' && <p className="offline-map-note">{CANCELLED_TEXT}</p>}
            <RadiusChoice radiusKm={radiusKm} onChoose={chooseRadius} />
            {position === 'failed' && !continuing ? (
              <p role="alert" className="offline-map-failure">
                No fue posible obtener tu ubicación. Verifica la señal del GPS e intenta de nuevo.
              </p>
            ) : (
              <ZoneSummary preview={preview} />
            )}
            {preview !== null && !preview.complete && (
              <button type="button" className="offline-map-button" onClick={download} disabled={preview.refusal !== null || run.removing !== null}>
                {continuing ? CONTINUE_TEXT : DOWNLOAD_TEXT}
              </button>
            )}
          </>
        )}
      </main>
      <Footer />
    </div>
  );
}

function StoredZoneCard({ stored, removing, onRemove }: { stored: StoredZone; removing: ZoneRunState['removing']; onRemove: () => void }) {
  return (
    <section data-testid="offline-map-stored" className="offline-map-card" aria-label="Mapa en el teléfono">
      {stored.completedAt !== null ? (
        <>
          {/* While it is being deleted the zone is no longer ready: the removal's line says what happens. */}
          {removing === null && <p className="offline-map-ready">{READY_TEXT}</p>}
          <p>
            Zona de {String(stored.radiusKm)} km · {sizeText(stored.bytes)} en el teléfono · descargado el {dateText(stored.completedAt)}
          </p>
        </>
      ) : (
        <p>
          Mapa incompleto: {count(stored.tilesOnPhone)} de {count(stored.tileCount)} mosaicos · {sizeText(stored.bytes)} en el teléfono
        </p>
      )}
      {removing === null ? (
        <button type="button" className="offline-map-secondary" onClick={onRemove}>
          {REMOVE_TEXT}
        </button>
      ) : (
        <div data-testid="offline-map-removal" className="offline-map-removal" role="status">
          <p className="offline-map-ready">
            Borrando el mapa: {count(removing.done)} de {count(removing.total)} mosaicos
          </p>
          <progress className="offline-map-bar" max={Math.max(1, removing.total)} value={removing.done} aria-label="Avance del borrado" />
        </div>
      )}
    </section>
  );
}

/**
 * The buttons keep no state of their own: a tap goes through `onChoose` to the screen's state, and
 * the checked mark follows from `radiusKm`.
 */
function RadiusChoice({ radiusKm, onChoose }: { radiusKm: number; onChoose: (radiusKm: number) => void }) {
  return (
    <fieldset className="offline-map-radii">
      <legend>Radio alrededor de ti</legend>
      {RADII_KM.map((radius) => (
        <label key={radius} className="offline-map-radius" data-touch-area>
          <input type="radio" name="offline-map-radius" value={radius} checked={radius === radiusKm} onChange={() => onChoose(radius)} />
          {String(radius)} km
        </label>
      ))}
    </fieldset>
  );
}

function ZoneSummary({ preview }: { preview: ZonePreview | null }) {
  if (preview === null) return <p className="offline-map-note">Calculando la zona…</p>;
  const { zone, onPhone, complete, keptBytes, estimate, freeBytes, refusal } = preview;
  // A complete zone's size is known to the byte: no estimate beside it.
  if (complete) {
    return (
      <div data-testid="offline-map-summary" data-radius-km={zone.radiusKm} data-complete="true" className="offline-map-summary">
        <p>
          <strong>{count(zone.tiles.length)} mosaicos</strong> · {sizeText(keptBytes)} en el teléfono
        </p>
        <p className="offline-map-ready">{COMPLETE_TEXT}</p>
      </div>
    );
  }
  return (
    <div data-testid="offline-map-summary" data-radius-km={zone.radiusKm} className="offline-map-summary">
      <p>
        <strong>{count(zone.tiles.length)} mosaicos</strong>
        {onPhone > 0 && ` (${count(onPhone)} ya en el teléfono)`}
      </p>
      {onPhone === zone.tiles.length && <p>{ALL_ON_PHONE_TEXT}</p>}
      <p>
        Tamaño estimado: <strong>{sizeText(estimate.bytes)}</strong>, {BASIS_TEXT[estimate.basis]}.
      </p>
      {freeBytes !== null && <p>Espacio libre: {sizeText(freeBytes)}</p>}
      {refusal !== null && (
        <p role="alert" className="offline-map-failure">
          {refusal}
        </p>
      )}
    </div>
  );
}

function Progress({ done, total, radiusKm, onCancel }: { done: number; total: number; radiusKm: number; onCancel: () => void }) {
  return (
    <div data-testid="offline-map-progress" className="offline-map-card">
      <p className="offline-map-ready">
        Descargando {count(done)} de {count(total)}
      </p>
      <p>Zona de {String(radiusKm)} km alrededor de tu posición. Puedes salir de esta pantalla: la descarga sigue.</p>
      <progress className="offline-map-bar" max={total} value={done} aria-label="Avance de la descarga" />
      <button type="button" className="offline-map-cancel" onClick={onCancel}>
        {CANCEL_TEXT}
      </button>
    </div>
  );
}
