type Handler = () => void;

/** The app went to the background. */
export const APP_HIDE = 'APP_HIDE';

export type AppEventName = typeof APP_HIDE;

const handlers = new Map<AppEventName, Set<Handler>>();

/** Subscribes to an app-wide event; returns the function that unsubscribes. */
export function onAppEvent(name: AppEventName, handler: Handler): () => void {
  const subscribed = handlers.get(name) ?? new Set<Handler>();
  handlers.set(name, subscribed);
  subscribed.add(handler);
  return () => subscribed.delete(handler);
}

export function emitAppEvent(name: AppEventName): void {
  for (const handler of [...(handlers.get(name) ?? [])]) handler();
}

export function onAppHide(handler: Handler): () => void {
  return onAppEvent(APP_HIDE, handler);
}

export function emitAppHide(): void {
  emitAppEvent(APP_HIDE);
}
