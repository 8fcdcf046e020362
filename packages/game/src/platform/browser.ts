/**
 * The page's own services beyond the DOM that the account client needs: HTTP, messages from other
 * windows, the store's change notification from other pages, the sign-in popup and navigation, the
 * address fragment, a store that lives as long as the tab, page events and unguessable values.
 */
import type { KVStore } from './kv-store';

const page = (): Window | undefined => (typeof window !== 'undefined' ? window : undefined);

export function pageFetch(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}

/** Messages posted to this page: the sender's origin and the data. */
export function onPageMessage(cb: (origin: string, data: unknown) => void): void {
  page()?.addEventListener('message', (e) => cb(e.origin, e.data));
}

/** Another page of the app changed a key of the store (changes made by this page do not count). */
export function onStoreChange(cb: (key: string | null) => void): void {
  page()?.addEventListener('storage', (e) => cb(e.key));
}

/** Opens a named popup; false when the browser refused it. */
export function openPopup(url: string, name: string, features: string): boolean {
  return !!page()?.open(url, name, features);
}

export function navigatePage(url: string): void {
  page()?.location.assign(url);
}

export function pageFragment(): string {
  return page()?.location.hash ?? '';
}

/** Removes the fragment from the page's address without a navigation. */
export function clearPageFragment(): void {
  const w = page();
  if (!w) return;
  w.history.replaceState(w.history.state, '', w.location.pathname + w.location.search);
}

/** `sessionStorage`: lives as long as the tab. */
export function tabStore(): KVStore {
  return {
    get: (k) => sessionStorage.getItem(k),
    set: (k, v) => sessionStorage.setItem(k, v),
    remove: (k) => sessionStorage.removeItem(k),
  };
}

/** A custom event on the page, with its detail. */
export function dispatchPageEvent(name: string, detail: unknown): void {
  page()?.dispatchEvent(new CustomEvent(name, { detail }));
}

/** 256 random bits, URL-safe. */
export function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
