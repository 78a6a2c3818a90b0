import './visually_hidden.css';

/** The class of content that screen readers read and the screen does not show. */
export const VISUALLY_HIDDEN_CLASS = 'tk-visually-hidden';
