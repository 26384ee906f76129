type Handler = () => void;

const hideHandlers = new Set<Handler>();

/** Subscribes to APP_HIDE (the app went to the background); returns the function that unsubscribes. */
export function onAppHide(handler: Handler): () => void {
  hideHandlers.add(handler);
  return () => hideHandlers.delete(handler);
}

export function emitAppHide(): void {
  for (const handler of [...hideHandlers]) handler();
}
