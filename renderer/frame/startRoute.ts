// The route a page starts on, read from its address before the router exists.

export const welcomeLocation = '/protected/welcome';

/** The path of a hash address, without its query; "/" when it has none. */
export const pathOf = (hash: string) => hash.replace(/^#/, '').split('?')[0] || '/';

/** The route a page address shows, from the root ("#window/lock" is "/window/lock"); the index leads to the welcome screen. */
export function routeOf(hash: string): string {
  const path = pathOf(hash);
  if (path === '/') return welcomeLocation;
  return path.startsWith('/') ? path : `/${path}`;
}

/** Whether a page address shows the main layout (its routes, or the root that leads there). */
export function showsMainLayout(hash: string): boolean {
  const route = routeOf(hash);
  return route === '/protected' || route.startsWith('/protected/');
}
