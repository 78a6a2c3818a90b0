/**
 * The status of an existing client: opened from the client's card once the
 * scout stands close enough. The scout picks a status and confirms it; after
 * a success (the server's, or an incident kept on the phone) the screen gives
 * way to a fresh map screen. A confirmation is one action: until its change
 * has ended, the status list does not open again.
 *
 * The fresh map takes the place of the nearest map beneath this screen, and
 * every page above that map closes (whatever was opened over it on the way):
 * every status change would otherwise leave one more mounted map (with its
 * position updates and pins) under the new one, and back from the new map
 * would lead to the old one.
 */
import { useState } from 'react';
import type { Client } from '../../components/client';
import { ConfirmedDropdown } from '../../components/confirmed_dropdown';
import { Footer } from '../../components/footer';
import { LoadingScreen } from '../../components/loading_screen';
import { useNavigator } from '../../components/routes';
import { useActionHold } from '../../toolkit/action_button';
import { changeNotStoredText } from '../../components/storage_failure_text';
import { AppBar } from '../../toolkit/app_bar';
import { AvisoDialog } from '../../toolkit/aviso_dialog';
import type { DropdownItem } from '../../toolkit/dropdown';
import { useOverlay, usePageOnce } from '../../toolkit/navigation';
import { showNotice } from '../../toolkit/notice';
import { startTime } from '../../toolkit/start_time';
import { wholeText } from '../../api/number_text';
import { rebuiltUser } from '../Map/scout_context';
import { _getStatus, _updateStatus, STATUS_CHANGED, type StatusClientsList } from './status_clients';
import './client_status_screen.css';

export const STATUS_TITLE = 'Detalle Cliente';
export const STATUS_CONFIRM_TEXT = 'El estatus del cliente cambiará a:';
export const STATUS_UPDATED_TEXT = 'Cliente actualizado con éxito';

/** The notice after a successful status change. */
export function _showToast(): void {
  showNotice(STATUS_UPDATED_TEXT);
}

export interface ClientStatusScreenProps {
  client: Client;
  idDevice: string;
}

export function ClientStatusScreen({ client, idDevice }: ClientStatusScreenProps) {
  const navigator = useNavigator();
  const overlays = useOverlay();
  const [futureStatusClients, setFutureStatusClients] = useState<StatusClientsList | null>(null);
  const [selectedStatus, setSelectedStatus] = useState('1');
  // The scout, from the scout context when the screen is created: his id goes with the change, and he is handed to the map screen that follows a success.
  const [user] = useState(rebuiltUser);
  const confirmHold = useActionHold();

  usePageOnce(() => {
    let shown = true;
    void _getStatus().then((list) => {
      if (shown) setFutureStatusClients(list);
    });
    return () => {
      shown = false;
    };
  }, 'statusList');

  /** Closes this screen and every page over the map beneath, and puts a fresh map screen in that map's place. */
  const route = (): void => navigator.replaceNearestBelow('MapScreen', { user, idDevice });

  if (futureStatusClients === null) return <LoadingScreen />;

  const items: DropdownItem[] = futureStatusClients.items.map((status) => ({
    value: wholeText(status.idEstatus),
    label: status.nombreEstatus,
  }));

  // One confirmation at a time: a second one while the change is under way sends nothing.
  const confirm = (picked: string): Promise<void> => {
    // An incident that could not be stored leaves the change nowhere: the scout is told why, and the screen stays.
    const notStored = (error: unknown): void => {
      overlays.showDialog((close) => <AvisoDialog message={changeNotStoredText(error)} buttons="aceptar" onOk={close} />);
    };
    return _updateStatus(user.idUsuario, client.idCliente, Number(picked), notStored).then((futureUpdateStatus) => {
      if (futureUpdateStatus === STATUS_CHANGED) {
        startTime(route);
        _showToast();
      } else {
        console.log('tronó');
      }
    });
  };

  return (
    <div data-testid="client-status" className="client-status">
      <AppBar title={STATUS_TITLE} leading="back" />
      <main className="client-status-body">
        <div className="client-status-card">
          <div className="client-status-name">{client.nombre}</div>
          <div className="client-status-text">{client.textoPopup}</div>
          <ConfirmedDropdown
            items={items}
            value={selectedStatus}
            ariaLabel="Estatus del cliente"
            question={STATUS_CONFIRM_TEXT}
            onPick={setSelectedStatus}
            onConfirm={confirm}
            hold={confirmHold}
          />
        </div>
        <div className="client-status-space" />
        <Footer />
      </main>
    </div>
  );
}
