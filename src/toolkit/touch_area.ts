import './touch_area.css';

/**
 * The class that gives a control a touch area of at least 48 × 48 CSS px
 * (Android asks for 48 × 48 dp, iOS for 44 × 44 pt) without changing how it
 * is drawn. Neighbouring controls need their centres 48 apart.
 */
export const TOUCH_AREA_CLASS = 'tk-touch-area';
