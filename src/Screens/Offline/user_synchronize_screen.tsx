/**
 * The synchronization screen: lists what the scout captured on the phone
 * without a network (offline clients and incidents) and uploads all of it in
 * one action, the clients first, then the incidents. After both are accepted
 * it leaves for a new map screen.
 *
 * Opened from the side menu on top of the map screen. The uploads and the
 * store reading live in the sibling modules.
 */
import { useRef, useState } from 'react';
import { parseWhole } from '../../api/number_text';
import type { ClienteOffline } from '../../components/db/cliente_offline';
import type { clientesIncidencia } from '../../components/db/clientes_incidencia';
import { Footer } from '../../components/footer';
import { useNavigator } from '../../components/routes';
import { DetailCard, TaskDetailCard } from '../../components/task_detail_card';
import { AppBar } from '../../toolkit/app_bar';
import { AvisoDialog } from '../../toolkit/aviso_dialog';
import { WHITE } from '../../toolkit/colors';
import { useOverlay, usePageOnce } from '../../toolkit/navigation';
import { showNotice } from '../../toolkit/notice';
import { Spinner } from '../../toolkit/spinner';
import { startTime } from '../../toolkit/start_time';
import { rebuiltUser } from '../Map/scout_context';
import { hasRecords, leeClientesOffline, NO_LISTS, synchronize, type OfflineLists } from './synchronization';
import './user_synchronize_screen.css';

export const SYNCHRONIZE_TITLE = 'Sincronizar información';
export const NO_CLIENTS_TEXT = 'Sin clientes por sincronizar!';
export const INCIDENT_LABEL = 'Incidencia';
export const SYNCHRONIZE_BUTTON_TEXT = 'Sincronizar';
/** The final space is part of the text. */
export const SYNCHRONIZE_FAILED_TEXT = 'No pude sincronizar tus cambios, intenta mas tarde. ';
export const SYNCHRONIZED_TEXT = 'Registros sincronizados con éxito!';

export interface UserSynchronizeScreenProps {
  /** Sent with every upload. */
  userId: number;
  /** Handed over by the side menu with the id; the screen does not show it. */
  userName: string;
  /** Handed on to the new map screen. */
  idDevice: string;
}

/** The success notice; it belongs to the window and stays over the new map screen. */
export function _showToast(): void {
  showNotice(SYNCHRONIZED_TEXT);
}

export function UserSynchronizeScreen({ userId, idDevice }: UserSynchronizeScreenProps) {
  const navigator = useNavigator();
  const overlays = useOverlay();
  // Made when the screen is created, from the scout context the map screen wrote.
  const [returnUser] = useState(rebuiltUser);
  const [lists, setLists] = useState<OfflineLists>(NO_LISTS);
  const [working, setWorking] = useState(false);
  // Set at the press itself, before React renders the disabled button: a second tap sends nothing.
  const busy = useRef(false);

  usePageOnce(() => {
    let shown = true;
    void leeClientesOffline().then((read) => {
      if (shown) setLists(read);
    });
    return () => {
      shown = false;
    };
  }, 'leeClientesOffline');

  const route = (): void => {
    navigator.replaceNearestBelow('MapScreen', { user: returnUser, idDevice });
  };

  const showFailure = (): void => {
    overlays.showDialog((close) => <AvisoDialog message={SYNCHRONIZE_FAILED_TEXT} buttons="aceptar" onOk={close} />);
  };

  const sincronizar = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setWorking(true);
    const uploaded = lists;
    const accepted = await synchronize(userId, uploaded, {
      onClientsAccepted: () => {
        const gone = new Set(uploaded.clientes.map(({ rowId }) => rowId));
        setLists((current) => ({ ...current, clientes: current.clientes.filter(({ rowId }) => !gone.has(rowId)) }));
      },
    });
    if (accepted) {
      // The button stays disabled: the screen is leaving.
      startTime(route);
      _showToast();
      return;
    }
    busy.current = false;
    setWorking(false);
    showFailure();
  };

  return (
    <div data-testid="synchronize-page" className="synchronize-page">
      <AppBar title={SYNCHRONIZE_TITLE} leading="back" />
      <div className="synchronize-list">{_buildList(lists)}</div>
      {hasRecords(lists) && <SaveButton working={working} onPress={() => void sincronizar()} />}
      <Footer />
    </div>
  );
}

/** One card per stored client, or the empty-state card; then one card per stored incident. */
export function _buildList(lists: OfflineLists) {
  return (
    <>
      {lists.clientes.length === 0
        ? _buidClientCardEmpty()
        : lists.clientes.map(({ rowId, record }) => <ClientCard key={`c${String(rowId)}`} cliente={record} />)}
      {lists.incidencias.map(({ rowId, record }) => (
        <IncidentCard key={`i${String(rowId)}`} incidencia={record} />
      ))}
    </>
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
  if (number.ok) return <TaskDetailCard number={number.value} label={INCIDENT_LABEL} />;
  return <DetailCard>{`${incidencia.idCliente} - ${INCIDENT_LABEL}`}</DetailCard>;
}

/** `_buttonSave`: "Sincronizar"; while an upload is under way it is disabled and shows a small progress indicator. */
function SaveButton({ working, onPress }: { working: boolean; onPress: () => void }) {
  return (
    <div className="synchronize-save">
      <button type="button" className="synchronize-save-button" onClick={onPress} disabled={working} aria-busy={working}>
        {working ? <Spinner size={24} color={WHITE} label="Sincronizando" /> : <SaveIcon />}
        {SYNCHRONIZE_BUTTON_TEXT}
      </button>
    </div>
  );
}

function SaveIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={WHITE}
        d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10z"
      />
    </svg>
  );
}
