/** The full-screen wait view: shown while a screen's first data loads. */
import { imageUrl } from '../toolkit/assets';
import { Spinner } from '../toolkit/spinner';

export const LOADING_TEXT = 'Un momento por favor...';

export function LoadingScreen() {
  return (
    <div
      data-testid="loading-screen"
      style={{
        height: '100%',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner label={LOADING_TEXT} />
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 14, fontWeight: 'bold' }}>{LOADING_TEXT}</div>
      <img src={imageUrl('tebrino.png')} alt="" style={{ maxWidth: '100%' }} />
    </div>
  );
}
