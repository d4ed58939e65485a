// The account layer: decides whether a verified user is signed in and only then lets the
// application start. Until accounts exist, every start counts as a verified sign-in.

declare global {
  interface Window {
    onAccountSignedIn?: () => void;
  }
}

window.onAccountSignedIn?.();

export {};
