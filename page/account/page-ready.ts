// The event the application script sends once its doors for the account layer
// (`onAccountSignedIn` and the others) are there; the account layer may run first.
export const PAGE_READY_EVENT = 'wrenfold-page-ready';
