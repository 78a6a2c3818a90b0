/**
 * The login page: header, form and footer in a column at least as tall as the
 * screen, free space spread between them. The page scrolls when the keyboard
 * leaves less room, and starts at the bottom of its content so the button
 * and the fields are in view.
 */
import { Footer } from '../../components/footer';
import { LoginForm } from '../../components/login/login_form';
import { LoginHeader } from '../../components/login/login_header';
import { tellStart } from '../../toolkit/start_signals';
import './login_screen.css';

export interface LoginScreenProps {
  idDevice: string;
}

/** The map comes after the login: the start fetches its code once the scout begins on the form, long before "Ingresar". */
const loginFormTouched = (): void => tellStart('login form touched');

export function LoginScreen({ idDevice }: LoginScreenProps) {
  return (
    <main data-testid="login-screen" className="login-screen" onFocusCapture={loginFormTouched} onPointerDownCapture={loginFormTouched}>
      <div className="login-screen-column">
        <LoginHeader />
        <LoginForm idDevice={idDevice} />
        <Footer />
      </div>
    </main>
  );
}
