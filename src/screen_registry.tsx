/**
 * The component of every screen name of the route table: the one module that
 * imports the screens. The galleries and the offline map load when first opened, not with the
 * app's first screen (the map loads its own map view after the first paint).
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingScreen } from './components/loading_screen';
import { OnBoardingPage } from './components/onboarding_page';
import type { Routes } from './components/routes';
import { UserSessionValidation } from './components/user_session_validation';
import { ClientRegisterScreen } from './Screens/Client_Register/client_register_screen';
import { ClientRegisterScreenOffline } from './Screens/Client_Register/client_register_screen_offline';
import { ClientRegisterScreenOfflineAcepta } from './Screens/Client_Register/client_register_screen_offline_acepta';
import { ClientRegisterScreenOfflineRechaza } from './Screens/Client_Register/client_register_screen_offline_rechaza';
import { NewClientRegisterScreen } from './Screens/Client_Register/new_client_register_screen';
import { ClientStatusScreen } from './Screens/Client_Status/client_status_screen';
import { LoginScreen } from './Screens/Login/login_screen';
import { MapScreen } from './Screens/Map/map_screen';
import { UserSynchronizeScreen } from './Screens/Offline/user_synchronize_screen';
import type { ScreenComponents } from './toolkit/navigation';

/** A screen whose code is fetched when it is first drawn, with the wait view meanwhile. */
function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const SCREENS: ScreenComponents<Routes> = {
  UserSessionValidation,
  LoginScreen,
  MapScreen,
  OnBoardingPage,
  ClientStatusScreen,
  ClientRegisterScreenOffline,
  ClientRegisterScreenOfflineAcepta,
  ClientRegisterScreenOfflineRechaza,
  ClientRegisterScreen,
  NewClientRegisterScreen,
  UserSynchronizeScreen,
  ProductGalleryScreen: lazyScreen(() => import('./Screens/Products/products_gallery_screen').then((module) => module.ProductGalleryScreen)),
  ExhibidoresGalleryScreen: lazyScreen(() =>
    import('./Screens/Exhibidores/exhibidores_gallery_screen').then((module) => module.ExhibidoresGalleryScreen),
  ),
  OfflineMapScreen: lazyScreen(() => import('./Screens/Offline_Map/offline_map_screen').then((module) => module.OfflineMapScreen)),
};

