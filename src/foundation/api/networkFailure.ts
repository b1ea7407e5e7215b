// The one line the app shows wherever a request never reached the server (no network, the
// server down): the rider reads the same words in every form and on every screen.
export const NETWORK_FAILED_TEXT = 'Could not reach the server.';
