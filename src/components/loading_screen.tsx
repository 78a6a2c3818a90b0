/** The full-screen wait view: shown while a screen's first data loads. */
import { imageUrl } from '../toolkit/assets';
import { Spinner } from '../toolkit/spinner';
import './loading_screen.css';

export const LOADING_TEXT = 'Un momento por favor...';

export function LoadingScreen() {
  return (
    <div data-testid="loading-screen" className="loading-screen">
      <Spinner label={LOADING_TEXT} />
      <div className="loading-screen-gap" />
      <div className="loading-screen-text">{LOADING_TEXT}</div>
      {/* Its size is known before it arrives, so the column does not move when it does. */}
      <img className="loading-screen-picture" src={imageUrl('tebrino.png')} alt="" width={320} height={220} />
    </div>
  );
}
