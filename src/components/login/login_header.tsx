/** The top band of the login page: the wave picture with the app's name and the company logo. */
import { imageUrl } from '../../toolkit/assets';

export function LoginHeader() {
  return (
    <header
      style={{
        position: 'relative',
        height: 240,
        flexShrink: 0,
        backgroundImage: `url("${imageUrl('wave_top.png')}")`,
        backgroundSize: '100% 100%',
        color: '#FFFFFF',
        fontWeight: 'bold',
      }}
    >
      <div style={{ position: 'absolute', left: 20, top: 70, fontSize: 50, lineHeight: 1.15 }}>Zelvo</div>
      <div style={{ position: 'absolute', left: 35, top: 140, fontSize: 20, lineHeight: 1.15 }}>Trovela - Nandor</div>
      <img
        src={imageUrl('logo_quessa.png')}
        alt=""
        width={100}
        height={60}
        style={{ position: 'absolute', top: 145, right: 20, objectFit: 'contain' }}
      />
    </header>
  );
}
