/**
 * The two login fields and the "Ingresar" button. The answer decides: status
 * 0 is a wrong user or number (a dialog, the typed texts stay), 1 opens the
 * map and any other value the help pages, each in place of the page that
 * holds this form. A failed request changes nothing on screen. One press is
 * one request: the button holds until its answer (or failure) is in, and a
 * wait of more than about 300 ms shows as a small ring inside it.
 */
import { useState } from 'react';
import type { User } from '../../api/user';
import { ActionButton } from '../../toolkit/action_button';
import { AvisoDialog } from '../../toolkit/aviso_dialog';
import { useOverlay } from '../../toolkit/navigation';
import { useNavigator } from '../routes';
import { keepUserCopy } from '../user_answer';
import { AccountBoxIcon, LockIcon, LoginIcon } from './icons';
import { TextController, TextFieldGeneral } from './text_field_general';
import { validateLogin } from './validate_login';
import { tellStart } from '../../toolkit/start_signals';
import './login_form.css';

export const WRONG_CREDENTIALS = 'Usuario y/o contraseña incorrecto';

export interface LoginFormProps {
  idDevice: string;
}

function ignoreChange(): void {
  // The fields are read when the button is pressed.
}

export function LoginForm({ idDevice }: LoginFormProps) {
  const [emailController] = useState(() => new TextController());
  const [passwordController] = useState(() => new TextController());
  const navigator = useNavigator();
  const overlay = useOverlay();

  const showOutcome = (user: User): void => {
    // The scout who signed in is kept as the session check keeps its answer: an offline restart opens his map.
    if (user.status !== 0) keepUserCopy(user);
    if (user.status === 0) {
      overlay.showDialog((close) => <AvisoDialog message={WRONG_CREDENTIALS} buttons="ok" onOk={close} />);
    } else if (user.status === 1) {
      navigator.replace('MapScreen', { user, idDevice });
    } else {
      navigator.replace('OnBoardingPage', { user, idDevice });
    }
  };

  // Held until the answer or the failure: a second press meanwhile sends nothing.
  const _buttonLogin = () => (
    <ActionButton
      onAction={() => {
        // A scout who signs in is taken to the map, which starts by looking for him.
        tellStart('login tapped');
        return validateLogin(emailController.text, passwordController.text, idDevice).then((result) => {
          if (result.ok) showOutcome(result.value);
          else console.log(result.failure.shown);
        });
      }}
      className="login-button"
    >
      <LoginIcon />
      Ingresar
    </ActionButton>
  );

  const _textFieldEmail = () => (
    <TextFieldGeneral
      label="Usuario"
      hint="nombre.apellido"
      onChanged={ignoreChange}
      keyboardType="emailAddress"
      icon={<AccountBoxIcon />}
      obscureText={false}
      controller={emailController}
    />
  );

  const _textFieldPassword = () => (
    <TextFieldGeneral
      label="No. Colaborador"
      hint="123456"
      onChanged={ignoreChange}
      keyboardType="number"
      icon={<LockIcon />}
      obscureText={true}
      controller={passwordController}
    />
  );

  return (
    <div className="login-form">
      <div className="login-form-motto">Captura nuevos clientes</div>
      <div className="login-form-gap-35" />
      <div className="login-form-title">Inicio de Sesión</div>
      <div className="login-form-gap-25" />
      {_textFieldEmail()}
      <div className="login-form-gap-25" />
      {_textFieldPassword()}
      <div className="login-form-gap-35" />
      {_buttonLogin()}
    </div>
  );
}
