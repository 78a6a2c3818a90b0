/**
 * The login page: header, form and footer in a column at least as tall as the
 * screen, free space spread between them. The page scrolls when the keyboard
 * leaves less room, and starts at the bottom of its content so the button
 * and the fields are in view.
 */
import { Footer } from '../../components/footer';
import { LoginForm } from '../../components/login/login_form';
import { LoginHeader } from '../../components/login/login_header';

export interface LoginScreenProps {
  idDevice: string;
}

export function LoginScreen({ idDevice }: LoginScreenProps) {
  return (
    <div
      data-testid="login-screen"
      style={{
        height: '100%',
        overflowY: 'auto',
        background: '#FFFFFF',
        // Reversed, the scroll position starts at the end of the content.
        display: 'flex',
        flexDirection: 'column-reverse',
      }}
    >
      <div
        style={{
          minHeight: '100%',
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <LoginHeader />
        <LoginForm idDevice={idDevice} />
        <Footer />
      </div>
    </div>
  );
}
