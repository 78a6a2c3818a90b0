/**
 * Stand-in screens for tests: every name of the route table draws a small
 * page that says which screen was opened, and remembers the parameters it
 * was opened with. A test hands the table to `ScreenStack`, with real screens
 * in place of the stand-ins it wants to drive.
 */
import type { ComponentType } from 'react';
import type { ScreenComponents } from '../toolkit/navigation';
import type { Routes, ScreenName } from './routes';

export interface FakeScreens {
  readonly screens: ScreenComponents<Routes>;
  /** The parameters each stand-in was last drawn with. */
  readonly params: Partial<{ [Name in ScreenName]: Routes[Name] }>;
}

/** The text a stand-in shows: "pantalla" and its screen name. */
export function fakeScreenText(name: ScreenName): string {
  return `pantalla ${name}`;
}

export function fakeScreens(real: Partial<ScreenComponents<Routes>> = {}): FakeScreens {
  const params: FakeScreens['params'] = {};
  const pick = <Name extends ScreenName>(name: Name): ComponentType<Routes[Name]> => {
    const given: ComponentType<Routes[Name]> | undefined = real[name];
    if (given !== undefined) return given;
    return function FakeScreen(props: Routes[Name]) {
      params[name] = props;
      return <div data-testid="fake-screen">{fakeScreenText(name)}</div>;
    };
  };
  const screens: ScreenComponents<Routes> = {
    UserSessionValidation: pick('UserSessionValidation'),
    LoginScreen: pick('LoginScreen'),
    MapScreen: pick('MapScreen'),
    OnBoardingPage: pick('OnBoardingPage'),
    ClientStatusScreen: pick('ClientStatusScreen'),
    ClientRegisterScreenOffline: pick('ClientRegisterScreenOffline'),
    ClientRegisterScreenOfflineAcepta: pick('ClientRegisterScreenOfflineAcepta'),
    ClientRegisterScreenOfflineRechaza: pick('ClientRegisterScreenOfflineRechaza'),
    ClientRegisterScreen: pick('ClientRegisterScreen'),
    NewClientRegisterScreen: pick('NewClientRegisterScreen'),
    UserSynchronizeScreen: pick('UserSynchronizeScreen'),
    ProductGalleryScreen: pick('ProductGalleryScreen'),
    ExhibidoresGalleryScreen: pick('ExhibidoresGalleryScreen'),
    OfflineMapScreen: pick('OfflineMapScreen'),
  };
  return { screens, params };
}
