/** The top band of the login page: the wave picture with the app's name and the company logo. */
import { imageUrl } from '../../toolkit/assets';
import './login_header.css';

export function LoginHeader() {
  return (
    // The picture's address depends on where the build is served from.
    <header className="login-header" style={{ backgroundImage: `url("${imageUrl('wave_top.png')}")` }}>
      <div className="login-header-name">Zelvo</div>
      <div className="login-header-subtitle">Trovela - Nandor</div>
      <img className="login-header-logo" src={imageUrl('logo_quessa.png')} alt="" width={100} height={60} />
    </header>
  );
}
