import type { Component } from 'vue';
import type { PageQuery } from './query';

export interface PageOptions {
  /** Status-bar text colour; light unless a page asks for dark. */
  statusBarText?: 'white' | 'dark';
  /** The page itself does not scroll. */
  disableScroll?: boolean;
  /** 'none' turns the swipe-back gesture off. */
  popGesture?: 'none';
  /** Rendered by the phone's native renderer in the native shell. */
  native?: boolean;
}

export interface PageTableEntry {
  route: string;
  /** The first route component; each group is one lazily loaded chunk. */
  group: string;
  options: PageOptions;
}

/** A page group's chunk: its page components by route. */
export interface GroupModule<R extends string = string> {
  pages: Partial<Record<R, Component>>;
}

/** Loads a page group and hands back its page components by route. */
export type PageGroupLoader = (group: string) => Promise<Partial<Record<string, Component>>>;

export interface PageHooks {
  ready: (() => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  backPress: (() => boolean | void)[];
}

export interface PageInstance {
  id: number;
  route: string;
  query: PageQuery;
  options: PageOptions;
  component: Component;
  hooks: PageHooks;
}

export interface AppHooks {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
}
