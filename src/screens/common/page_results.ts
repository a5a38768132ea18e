/** What the confirmation screens close with to send the rep back to the form, its amount focused. */
export const OPEN_KEYBOARD = 'openkeyboard';
