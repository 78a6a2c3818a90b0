/**
 * The map of the map page: tiles through the phone's tile cache, the scout's
 * own position, and one pin per client with at most one card open above its
 * pin; a tap on pins at one spot offers the list of their clients. Only
 * one-finger drag and two-finger pinch move it: no rotation, no fling, no
 * double-tap zoom, zoom at most 19. A card that opens partly out of sight
 * moves the map (animated) just enough to be seen whole, and the back action
 * closes an open card before it closes the page.
 *
 * The map's state is mirrored on the container as data attributes (zoom,
 * centre, follow mode, pins) for whoever needs to read it from the page.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { tileUrlTemplate } from '../../api/server_address';
import { platform, type Position } from '../../platform';
import { useActionHold } from '../../toolkit/action_button';
import { useBackGuard, useOverlay } from '../../toolkit/navigation';
import { CachedTileProvider } from './tiles/cached_tile_provider';
import { CardAnchor } from './card/card_anchor';
import { cardFitShift } from './card/card_fit';
import type { Client, ClientsList } from '../../components/client';
import { ClientMarkerPopup } from './card/client_marker_popup';
import { ClientPinLayer } from './pins/client_pin_layer';
import { ClientsInViewList } from './pins/clients_in_view_list';
import { pinTap } from './pins/pin_tap';
import { SameSpotList, type SameSpotEntry } from './pins/same_spot_list';
import { FollowMode } from './position/follow_mode';
import { MapMotion } from './position/map_motion';
import { OwnPositionLayer } from './position/own_position_layer';
import { appTileCache } from './tiles/tile_cache';
import type { ZoomChannel } from './zoom_channel';
import { afterNextPaint } from '../../toolkit/after_paint';
import { tellStart } from '../../toolkit/start_signals';
import { markStep } from '../../toolkit/step_marks';
import './map_view.css';

export { startPinWorkers } from './pins/client_pin_layer';

export const MAX_ZOOM = 19;
export const INITIAL_ZOOM = 15;
const NO_CLIENTS: readonly Client[] = [];

/** The tiles and the list for screen readers come at the latest this long after the pins were added. */
const FIRST_PINS_WAIT_MS = 1000;

const MAP_OPTIONS: L.MapOptions = {
  center: [0, 0],
  zoom: INITIAL_ZOOM,
  maxZoom: MAX_ZOOM,
  dragging: true,
  touchZoom: true,
  doubleClickZoom: false,
  boxZoom: false,
  keyboard: false,
  scrollWheelZoom: false,
  inertia: false,
  zoomControl: false,
  attributionControl: false,
};

export interface MapViewProps {
  /** Null while they are on their way: the map is made meanwhile, and its pins and tiles come with them. */
  clients: ClientsList | null;
  idDevice: string;
  zoomChannel: ZoomChannel;
  /**
   * The fix the clients were fetched with, if any: the map's first position,
   * so that it opens on the scout without waiting for the watch's first fix.
   */
  firstFix?: Position | null;
}

/** The card handle: at most one client's card is open, and the map closes it through this. */
interface PopupController {
  /** Opens the card of the client at this place of the list, closing any other. */
  open(index: number): void;
  /** Closes the open card, if any. */
  close(): void;
}

/** Moves the map, if need be, so that the open card is seen whole between the app bar and the bottom of the screen. */
function showCardWhole(follow: FollowMode, container: HTMLElement, cardElement: HTMLElement): void {
  const card = cardElement.firstElementChild;
  if (card === null) return;
  const { dx, dy } = cardFitShift(card.getBoundingClientRect(), container.getBoundingClientRect());
  if (dx !== 0 || dy !== 0) follow.shiftBy(dx, dy);
}

function mirrorView(map: L.Map, container: HTMLElement): void {
  const center = map.getCenter();
  container.dataset.zoom = String(map.getZoom());
  container.dataset.center = `${String(center.lat)},${String(center.lng)}`;
}

export function MapView({ clients, idDevice, zoomChannel, firstFix = null }: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<CardAnchor | null>(null);
  const followRef = useRef<FollowMode | null>(null);
  // The cards' buttons act one at a time, whichever card is open (a card closed and opened again included).
  const cardHold = useActionHold();
  const [cardElement, setCardElement] = useState<HTMLElement | null>(null);
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const [shownMap, setShownMap] = useState<L.Map | null>(null);
  const [pinsPainted, setPinsPainted] = useState(false);
  // The map once it is on the scout (its first position, if one was known), where the pins go; else what
  // adds them once it is. Then the map's tiles follow, in a task of their own, once the pins are painted.
  const pinSpot = useRef<{ map: L.Map | null; addPins: ((map: L.Map) => void) | null; addTiles: (() => void) | null }>({
    map: null,
    addPins: null,
    addTiles: null,
  });
  // Set when the card was opened from the list for screen readers: the focus goes to the card.
  const focusCard = useRef(false);
  const [popupController] = useState<PopupController>(() => ({
    open: (index) => setOpenIndex(index),
    close: () => setOpenIndex(null),
  }));
  // The card open as last shown, for the taps on pins.
  const shownIndex = useRef<number | null>(null);
  const overlays = useOverlay();
  // The clients at one spot, offered in a list: a row opens its client's card, and the focus goes to it.
  const offerSpot = useCallback(
    (entries: readonly SameSpotEntry[]) => {
      overlays.showDialog((close) => (
        <SameSpotList
          entries={entries}
          onPick={(index) => {
            close();
            focusCard.current = true;
            popupController.open(index);
          }}
        />
      ));
    },
    [overlays, popupController],
  );

  // The pins of the clients, once they are here: their scene goes to the pin workers at once (while the map
  // is made, if it is not yet), and they are added once the map is on the scout, so that their first
  // picture is of the view there. A tap on a pin opens or closes its card, a tap on pins at one spot offers
  // their list, and a tap on empty map closes any open card (pin_tap.ts).
  // The tiles, the list for screen readers and the count of records waiting wait for the pins to be painted
  // with their margin: on a slow phone their work, done while the pin workers drew, held the pins back.
  useEffect(() => {
    if (clients === null) return;
    const spot = pinSpot.current;
    let ended = false;
    let fallback: ReturnType<typeof setTimeout> | null = null;
    const pinsSettled = (): void => {
      if (ended) return;
      if (fallback !== null) clearTimeout(fallback);
      fallback = null;
      spot.addTiles?.();
      setPinsPainted(true);
      tellStart('first pins painted');
    };
    let pictures = 0;
    const pins = new ClientPinLayer(
      clients.items,
      (hit) => {
        const tap = pinTap(hit, shownIndex.current);
        if (tap.kind === 'open') {
          popupController.open(tap.index);
          return;
        }
        popupController.close();
        if (tap.kind !== 'offer') return;
        offerSpot(
          tap.indices.flatMap((index) => {
            const client = clients.items[index];
            return client === undefined ? [] : [{ index, client }];
          }),
        );
      },
      {
        // The first picture with pins is of the view alone, and the picture with its margin follows it at once.
        onShown: (picture) => {
          pictures += 1;
          if (pictures === 2 || (pictures === 1 && picture.pins === 0)) void afterNextPaint().then(pinsSettled);
        },
      },
    );
    const add = (map: L.Map): void => {
      pins.addTo(map);
      // Whatever becomes of the pins' picture, the map gets its tiles.
      fallback = setTimeout(pinsSettled, FIRST_PINS_WAIT_MS);
    };
    if (spot.map !== null) add(spot.map);
    else spot.addPins = add;
    return () => {
      ended = true;
      if (fallback !== null) clearTimeout(fallback);
      if (spot.addPins === add) spot.addPins = null;
      pins.remove();
      popupController.close();
    };
  }, [clients, popupController, offerSpot]);

  // Only the map's start uses it: a later value does not make the map anew.
  const fixAtMount = useRef(firstFix);
  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    markStep('map view mounted');
    const services = platform();
    const map = L.map(container, MAP_OPTIONS);
    const ownPosition = new OwnPositionLayer().addTo(map);
    const motion = new MapMotion(map);
    const follow = new FollowMode(map, motion, ownPosition, (following) => {
      container.dataset.following = String(following);
    });
    follow.attach();
    followRef.current = follow;
    // The first fix moves the map to the scout: the one the clients were fetched with, at once,
    // else the watch's first, which is asked for before the rest of the map is made.
    let placed = false;
    const place = (position: Position): void => {
      if (!placed) markStep('first position on the map');
      placed = true;
      follow.onPosition(position);
    };
    // The map's start is cut into tasks, so that no one task holds a slow phone's page for all of it:
    // the map made, then put on the scout, then the rest.
    let stopPositions: (() => void) | null = null;
    // The tiles once, after the pins are painted: until the clients are here they would compete with their
    // answer for the network, and then with the pins for the page's thread.
    const tileCache = appTileCache(services.files, services.http);
    let tiles: ReturnType<typeof setTimeout> | null = null;
    const spot = pinSpot.current;
    spot.addTiles = () => {
      spot.addTiles = null;
      tiles = setTimeout(() => {
        const layer = new CachedTileProvider(tileUrlTemplate(), tileCache, { maxZoom: MAX_ZOOM });
        // Mirrored beside the view: whether every tile in view has come (or failed) yet.
        layer.on('loading', () => {
          container.dataset.tiles = 'loading';
        });
        layer.on('load', () => {
          container.dataset.tiles = 'loaded';
        });
        layer.addTo(map);
      }, 0);
    };
    const placing = setTimeout(() => {
      if (fixAtMount.current !== null) place(fixAtMount.current);
      stopPositions = services.position.watchPosition(place);
      spot.map = map;
      const addPins = spot.addPins;
      spot.addPins = null;
      addPins?.(map);
    }, 0);
    let card: CardAnchor | null = null;
    let stopRest: (() => void) | null = null;
    const rest = setTimeout(() => {
      const anchor = new CardAnchor(map);
      card = anchor;
      cardRef.current = anchor;
      setCardElement(anchor.element);
      const onView = (): void => mirrorView(map, container);
      map.on('moveend zoomend', onView);
      onView();
      setShownMap(map);
      const stopHeadings = services.position.watchHeading((degrees) => ownPosition.setHeading(degrees));
      const stopZooms = zoomChannel.listen((zoom) => follow.centreAt(zoom));
      const resize = new ResizeObserver(() => map.invalidateSize({ pan: false }));
      resize.observe(container);
      stopRest = () => {
        resize.disconnect();
        stopZooms();
        stopHeadings();
      };
    }, 0);
    return () => {
      clearTimeout(placing);
      clearTimeout(rest);
      if (tiles !== null) clearTimeout(tiles);
      spot.map = null;
      spot.addTiles = null;
      stopRest?.();
      stopPositions?.();
      follow.detach();
      followRef.current = null;
      card?.remove();
      cardRef.current = null;
      setCardElement(null);
      popupController.close();
      setShownMap(null);
      ownPosition.remove();
      map.remove();
      void tileCache.flush();
    };
  }, [zoomChannel, popupController]);

  const openClient = openIndex === null || clients === null ? undefined : clients.items[openIndex];
  const cardOpen = useRef(false);

  useEffect(() => {
    const container = containerRef.current;
    cardRef.current?.showAt(openClient === undefined ? null : L.latLng(openClient.latitud, openClient.longitud));
    cardOpen.current = openClient !== undefined;
    shownIndex.current = openClient === undefined ? null : openIndex;
    if (container === null) return;
    container.dataset.openCard = openIndex === null ? '' : String(openIndex);
    const follow = followRef.current;
    if (openClient !== undefined && follow !== null && cardElement !== null) showCardWhole(follow, container, cardElement);
  }, [openClient, openIndex, cardElement]);

  // The back action closes an open card first, before it closes the page.
  useBackGuard(
    useCallback(() => {
      if (!cardOpen.current) return true;
      popupController.close();
      return false;
    }, [popupController]),
  );

  useEffect(() => {
    if (!focusCard.current || openClient === undefined) return;
    focusCard.current = false;
    cardElement?.querySelector('button')?.focus();
  }, [openClient, cardElement]);

  return (
    <>
      <div ref={containerRef} data-testid="client-map" className="map-view" />
      <ClientsInViewList
        map={pinsPainted ? shownMap : null}
        clients={clients === null ? NO_CLIENTS : clients.items}
        onOpen={(index) => {
          focusCard.current = true;
          setOpenIndex(index);
        }}
      />
      {cardElement !== null &&
        openClient !== undefined &&
        createPortal(
          <div key={openIndex} className="map-view-card">
            <ClientMarkerPopup client={openClient} idDevice={idDevice} hold={cardHold} holdKey={String(openIndex)} />
          </div>,
          cardElement,
        )}
    </>
  );
}
