/**
 * The system back action: the Android back button, and the browser's back button in
 * development. The app installs one handler (the application root's navigator); it answers
 * whether the app took the request. What happens with a request the app did not take is the
 * platform's business (Android leaves the app; a browser stays).
 */
export type BackHandler = () => Promise<boolean>;

export interface BackRequests {
  /** Installs the handler; returns the function that removes it. */
  setHandler(handler: BackHandler): () => void;
}
