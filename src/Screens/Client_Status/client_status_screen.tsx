/**
 * The status of an existing client: opened from the client's card once the
 * scout stands close enough. The scout picks a status and confirms it; after
 * a success (the server's, or an incident kept on the phone) the screen gives
 * way to a fresh map screen.
 *
 * The fresh map takes the place of the nearest map beneath this screen, and
 * every page above that map closes (a second status screen opened by a second
 * press of the card's button included): every status change would otherwise
 * leave one more mounted map (with its position updates and pins) under the
 * new one, and back from the new map would lead to the old one.
 */
import { useState } from 'react';
import type { Client } from '../../components/client';
import { ConfirmedDropdown } from '../../components/confirmed_dropdown';
import { Footer } from '../../components/footer';
import { LoadingScreen } from '../../components/loading_screen';
import { useNavigator } from '../../components/routes';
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
  userId: number;
  userName: string;
  client: Client;
  idDevice: string;
}

export function ClientStatusScreen({ userId, client, idDevice }: ClientStatusScreenProps) {
  const navigator = useNavigator();
  const overlays = useOverlay();
  const [futureStatusClients, setFutureStatusClients] = useState<StatusClientsList | null>(null);
  const [selectedStatus, setSelectedStatus] = useState('1');
  // Handed to the map screen that follows a success.
  const [user] = useState(rebuiltUser);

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

  const confirm = (picked: string): void => {
    // An incident that could not be stored leaves the change nowhere: the scout is told why, and the screen stays.
    const notStored = (error: unknown): void => {
      overlays.showDialog((close) => <AvisoDialog message={changeNotStoredText(error)} buttons="ok" onOk={close} />);
    };
    void _updateStatus(userId, client.idCliente, Number(picked), notStored).then((futureUpdateStatus) => {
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
      <div className="client-status-body">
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
          />
        </div>
        <div className="client-status-space" />
        <Footer />
      </div>
    </div>
  );
}
