/**
 * Every screen of the app by name, with the parameters it is opened with.
 * Screens and components open each other through `useNavigator` by these
 * names; the registry beside the program entry gives each name its
 * component, so no screen imports another.
 */
import type { User } from '../api/user';
import { screenNavigation } from '../toolkit/navigation';
import type { Client } from './client';

/** What an offline capture carries from its entry question to the form that stores it: the parameters of its three screens. */
export interface RegistrationContextProps {
  /** The client to register: a card's client, or a placeholder at the scout's position. */
  client: Client;
  idDevice: string;
  /** Handed to the new map screen when a form finishes. */
  user: User;
  /** 0 from the side menu, 1 from a client's card; stored as `tipo_registro`. */
  origin: number;
}

/**
 * Screen name → its parameters. The signed-in scout travels as `user` only to
 * the screens that hand him to a new map screen; every other screen takes him
 * from the scout context (Screens/Map/scout_context.ts).
 */
export interface Routes {
  /** The session gate, the first page and where failure pages lead back to. */
  UserSessionValidation: Record<string, never>;
  LoginScreen: { idDevice: string };
  MapScreen: { user: User; idDevice: string };
  /** The help pages. */
  OnBoardingPage: { user: User; idDevice: string };
  ClientStatusScreen: { client: Client; idDevice: string };
  /** The entry question of an offline capture, then one of its two forms. */
  ClientRegisterScreenOffline: RegistrationContextProps;
  ClientRegisterScreenOfflineAcepta: RegistrationContextProps;
  ClientRegisterScreenOfflineRechaza: RegistrationContextProps;
  /** The web registration of a card's client; the address takes the id of the scout context. */
  ClientRegisterScreen: { client: Client };
  /** The web registration of a new client at the scout's position, from the side menu. */
  NewClientRegisterScreen: { latitude: number; longitude: number };
  UserSynchronizeScreen: { idDevice: string };
  ProductGalleryScreen: Record<string, never>;
  ExhibidoresGalleryScreen: Record<string, never>;
  /** The map around the scout downloaded for use without a network. */
  OfflineMapScreen: Record<string, never>;
}

export type ScreenName = keyof Routes;

export const { ScreenStack, useNavigator, ScreenView } = screenNavigation<Routes>();
