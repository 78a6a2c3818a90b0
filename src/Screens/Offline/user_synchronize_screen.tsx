/**
 * The synchronization screen: lists what the scout captured on the phone
 * without a network (offline clients and incidents) and uploads all of it in
 * one action, the clients first, then the incidents. After both are accepted
 * it leaves for a new map screen.
 *
 * Opened from the side menu on top of the map screen. The upload itself is
 * the app's one synchronization (synchronization_run.ts), not this screen's:
 * a screen opened while it runs shows it running, and learns its outcome.
 * The list follows the stores. Records that may be on the server already
 * are marked, and "Sincronizar" asks before it sends them again
 * (resend_question.tsx). The uploads and the store reading live in the
 * sibling modules.
 */
import { useEffect, useEffectEvent, useState, useSyncExternalStore, type ReactNode } from 'react';
import { parseWhole } from '../../api/number_text';
import type { ClienteOffline } from '../../components/db/cliente_offline';
import type { clientesIncidencia } from '../../components/db/clientes_incidencia';
import { onOfflineStoresChanged } from '../../components/db/store_changes';
import { Footer, FOOTER_HEIGHT } from '../../components/footer';
import { useNavigator } from '../../components/routes';
import { SaveButton } from '../../components/save_button';
import { DetailCard, TaskDetailCard } from '../../components/task_detail_card';
import { AppBar } from '../../toolkit/app_bar';
import { AvisoDialog } from '../../toolkit/aviso_dialog';
import { useOverlay } from '../../toolkit/navigation';
import { showNotice, useNoticeClearance } from '../../toolkit/notice';
import { startTime } from '../../toolkit/start_time';
import { rebuiltUser } from '../Map/scout_context';
import { arrivalCheck, sortByArrival, type ArrivalCheck } from './maybe_arrived';
import { ResendQuestion } from './resend_question';
import { hasRecords, NO_LISTS, leeClientesOffline, type OfflineLists, type OthersRecords, type ScreenReading } from './synchronization';
import { synchronizationRun, type RunOutcome } from './synchronization_run';
import './user_synchronize_screen.css';

export const SYNCHRONIZE_TITLE = 'Sincronizar información';
export const NO_CLIENTS_TEXT = 'Sin clientes por sincronizar!';
export const INCIDENT_LABEL = 'Incidencia';
export const SYNCHRONIZE_BUTTON_TEXT = 'Sincronizar';
/** The final space is part of the text. */
export const SYNCHRONIZE_FAILED_TEXT = 'No pude sincronizar tus cambios, intenta mas tarde. ';
export const SYNCHRONIZED_TEXT = 'Registros sincronizados con éxito!';
/**
 * Shown while records wait that the last synchronization sent without an
 * answer (its time limit passed, the connection broke off, or the app was closed).
 */
export const LATE_UPLOAD_TEXT = 'La última sincronización no recibió respuesta: puede que ya haya llegado al servidor.';
/** Under each record that may be on the server already: its upload, or its status change, got no answer. */
export const MAYBE_ARRIVED_TEXT = 'Sin respuesta a tiempo: puede que ya haya llegado al servidor.';
/** How high "Sincronizar" reaches above the footer: 16 of room under it and the button, 56 high (user_synchronize_screen.css). */
const SYNC_BUTTON_REACH = 16 + 56;

/** Over another scout's records, which stay on the phone until he signs in on it. */
export function othersRecordsText(name: string | null, owner: number): string {
  const whose = name === null || name.trim() === '' ? `del usuario ${String(owner)}` : `de ${name}`;
  return `Registros ${whose}: se enviarán cuando inicie sesión en este teléfono.`;
}

export interface UserSynchronizeScreenProps {
  /** Handed on to the new map screen. */
  idDevice: string;
}

/** The success notice; it belongs to the window and stays over the new map screen. */
export function _showToast(): void {
  showNotice(SYNCHRONIZED_TEXT);
}

export function UserSynchronizeScreen({ idDevice }: UserSynchronizeScreenProps) {
  const navigator = useNavigator();
  const overlays = useOverlay();
  // Made when the screen is created, from the scout context the map screen wrote: his id goes with every upload.
  const [returnUser] = useState(rebuiltUser);
  const [reading, setReading] = useState<ScreenReading | null>(null);
  // The app's one upload, whichever screen started it.
  const working = useSyncExternalStore(synchronizationRun.subscribe, synchronizationRun.snapshot);
  // After an accepted upload the screen is leaving: the button stays disabled.
  const [leaving, setLeaving] = useState(false);

  const route = (): void => {
    navigator.replaceNearestBelow('MapScreen', { user: returnUser, idDevice });
  };

  const showFailure = (): void => {
    overlays.showDialog((close) => <AvisoDialog message={SYNCHRONIZE_FAILED_TEXT} buttons="aceptar" onOk={close} />);
  };

  const onOutcome = useEffectEvent((outcome: RunOutcome, whileOpen: boolean): void => {
    if (outcome === 'failed') {
      showFailure();
    } else if (whileOpen) {
      setLeaving(true);
      startTime(route);
      _showToast();
    } else {
      // It ended while no synchronization screen was open: told now, and this screen stays.
      _showToast();
    }
  });

  // The outcome of the app's upload, whichever screen started it.
  useEffect(() => synchronizationRun.receive((outcome, whileOpen) => onOutcome(outcome, whileOpen)), []);

  // The lists follow the stores: accepted uploads remove their rows.
  useEffect(() => {
    let shown = true;
    // Only the newest read may show: an older one can finish later.
    let reads = 0;
    const read = (): void => {
      const mine = ++reads;
      void leeClientesOffline(returnUser.idUsuario).then((read) => {
        if (shown && mine === reads) setReading(read);
      });
    };
    read();
    const stopWatching = onOfflineStoresChanged(read);
    return () => {
      shown = false;
      stopWatching();
    };
  }, [returnUser.idUsuario]);

  const lists = reading?.kind === 'read' ? reading.lists : NO_LISTS;
  const check = reading?.kind === 'read' ? arrivalCheck(reading.unanswered) : NOTHING_MAY_HAVE_ARRIVED;
  const sorted = sortByArrival(lists, check);
  // The upload under way has noted its records as sent: they are not without an answer yet.
  const marks = working ? statusChangesOnly(check) : check;
  const buttonShown = hasRecords(lists) || working;
  // Notices stand above "Sincronizar" and the footer.
  useNoticeClearance(FOOTER_HEIGHT + (buttonShown ? SYNC_BUTTON_REACH : 0));

  const sincronizar = (): void => {
    if (leaving) return;
    if (!hasRecords(sorted.maybeArrived)) {
      synchronizationRun.start(returnUser.idUsuario, lists);
      return;
    }
    // The server cannot recognise a record sent twice: the scout decides.
    const sending = (chosen: OfflineLists, close: () => void) => (): void => {
      close();
      synchronizationRun.start(returnUser.idUsuario, chosen);
    };
    overlays.showDialog((close) => (
      <ResendQuestion
        fromUpload={sorted.fromUpload}
        fromStatusChange={sorted.fromStatusChange}
        hasFresh={hasRecords(sorted.fresh)}
        onResendAll={sending(lists, close)}
        onFreshOnly={sending(sorted.fresh, close)}
        onCancel={close}
      />
    ));
  };

  return (
    <div data-testid="synchronize-page" className="synchronize-page">
      <AppBar title={SYNCHRONIZE_TITLE} leading="back" />
      <main className="synchronize-main">
        {/* Busy until the stores have answered: the empty-state card shown meanwhile is no answer yet. */}
        <div className="synchronize-list" aria-busy={reading === null ? true : undefined}>
        {reading?.kind === 'unreadable' ? (
          <DetailCard>{reading.message}</DetailCard>
        ) : (
          <>
            {sorted.fromUpload > 0 && !working && <LateUploadLine />}
            {_buildList(lists, marks)}
            {reading?.others.map((others) => <OthersList key={others.owner} others={others} check={marks} />)}
          </>
        )}
        </div>
        {buttonShown && <SyncButton working={working || leaving} onPress={sincronizar} />}
      </main>
      <Footer />
    </div>
  );
}

/** Said before the scout sends again: the server cannot tell a list sent twice. */
function LateUploadLine() {
  return (
    <p data-testid="late-upload" role="status" className="synchronize-late-upload">
      {LATE_UPLOAD_TEXT}
    </p>
  );
}

/** Nothing is known to have gone unanswered. */
const NOTHING_MAY_HAVE_ARRIVED: ArrivalCheck = { cliente: () => null, incidencia: () => null };

/** Only the incidents whose status change got no answer. */
function statusChangesOnly(check: ArrivalCheck): ArrivalCheck {
  return { cliente: () => null, incidencia: (stored) => (check.incidencia(stored) === 'statusChange' ? 'statusChange' : null) };
}

/**
 * One card per stored client, or the empty-state card; then one card per
 * stored incident. Under each record that may be on the server already
 * (`check`), a line says so.
 */
export function _buildList(lists: OfflineLists, check: ArrivalCheck = NOTHING_MAY_HAVE_ARRIVED) {
  return (
    <>
      {lists.clientes.length === 0
        ? _buidClientCardEmpty()
        : lists.clientes.map((stored) => (
            <MaybeArrived key={`c${String(stored.rowId)}`} shown={check.cliente(stored) !== null}>
              <ClientCard cliente={stored.record} />
            </MaybeArrived>
          ))}
      <IncidentCards incidencias={lists.incidencias} check={check} />
    </>
  );
}

function IncidentCards({ incidencias, check }: { incidencias: OfflineLists['incidencias']; check: ArrivalCheck }) {
  return incidencias.map((stored) => (
    <MaybeArrived key={`i${String(stored.rowId)}`} shown={check.incidencia(stored) !== null}>
      <IncidentCard incidencia={stored.record} />
    </MaybeArrived>
  ));
}

/** Another scout's records, apart and under a line that says they wait for him. */
function OthersList({ others, check }: { others: OthersRecords; check: ArrivalCheck }) {
  const { clientes, incidencias } = others.lists;
  return (
    <section data-testid="others-records" className="synchronize-others" aria-label={othersRecordsText(others.name, others.owner)}>
      <p className="synchronize-others-line">{othersRecordsText(others.name, others.owner)}</p>
      {clientes.map((stored) => (
        <MaybeArrived key={`c${String(stored.rowId)}`} shown={check.cliente(stored) !== null}>
          <ClientCard cliente={stored.record} />
        </MaybeArrived>
      ))}
      <IncidentCards incidencias={incidencias} check={check} />
    </section>
  );
}

/** A record's card, with the line under it when the record may be on the server already. */
function MaybeArrived({ shown, children }: { shown: boolean; children: ReactNode }) {
  if (!shown) return children;
  return (
    <div data-testid="maybe-arrived">
      {children}
      <p className="synchronize-unanswered">{MAYBE_ARRIVED_TEXT}</p>
    </div>
  );
}

/** Looks exactly like a client's card; it depends on the client list alone. */
export function _buidClientCardEmpty() {
  return <DetailCard>{NO_CLIENTS_TEXT}</DetailCard>;
}

function ClientCard({ cliente }: { cliente: ClienteOffline }) {
  return <TaskDetailCard number={cliente.codigoDeCliente} label={cliente.nombreNegocio} />;
}

/**
 * The stored client id read as a decimal integer ("0042" shows as 42). An id
 * that is not one is shown as stored rather than breaking the whole list.
 */
function IncidentCard({ incidencia }: { incidencia: clientesIncidencia }) {
  const number = parseWhole(incidencia.idCliente);
  return number.ok ? (
    <TaskDetailCard number={number.value} label={INCIDENT_LABEL} />
  ) : (
    <DetailCard>{`${incidencia.idCliente} - ${INCIDENT_LABEL}`}</DetailCard>
  );
}

/** `_buttonSave`: "Sincronizar"; while an upload is under way it is disabled and shows a small progress indicator. */
function SyncButton({ working, onPress }: { working: boolean; onPress: () => void }) {
  return (
    <SaveButton
      label={SYNCHRONIZE_BUTTON_TEXT}
      onPress={onPress}
      working={working && { label: 'Sincronizando' }}
      className="synchronize-save"
      buttonClassName="synchronize-save-button"
    />
  );
}
