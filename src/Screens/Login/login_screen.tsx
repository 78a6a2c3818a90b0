/**
 * The login page: header, form and footer in a column at least as tall as the
 * screen, free space spread between them. The page scrolls when the keyboard
 * leaves less room, and starts at the bottom of its content so the button
 * and the fields are in view.
 */
import { Footer } from '../../components/footer';
import { LoginForm } from '../../components/login/login_form';
import { LoginHeader } from '../../components/login/login_header';
import { prefetchMapView } from '../Map/map_view_code';
import './login_screen.css';

export interface LoginScreenProps {
  idDevice: string;
}

export function LoginScreen({ idDevice }: LoginScreenProps) {
  return (
    // The map comes after the login: its code is fetched once the scout starts on the form, long before "Ingresar".
    <main data-testid="login-screen" className="login-screen" onFocusCapture={prefetchMapView} onPointerDownCapture={prefetchMapView}>
      <div className="login-screen-column">
        <LoginHeader />
        <LoginForm idDevice={idDevice} />
        <Footer />
      </div>
    </main>
  );
}
