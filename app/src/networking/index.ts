// Networking: the game actions of the attendee.
// What other folders may use; they import nothing else from here.

export { setGamification } from './gamification';
