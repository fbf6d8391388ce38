// Windows and views of the program with their options, the addresses they load, and the helpers
// that build those addresses.
import path from 'node:path';
import { portArgPrefix, webArgPrefix } from '../contracts/bridge';
import type { OverlayView, Page, Platform, PlatformWindow, WebProfile } from '../platform/index';
import type { ShellEnv } from './env';
import { mainWindowSize, mainWindowTitle } from './windowIdentity';

/** Origin of the page application, answered by the platform from dist/renderer. */
export const appOrigin = 'http://app.nubiro.localhost';
/** Origin of the lock and loading views: another site than the page application under them. */
export const viewsOrigin = 'http://views.localhost';

export { mainWindowSize } from './windowIdentity';

export function getToolbarHeight(): number {
  return 28;
}

export function getNubiroCoUrl(env: Pick<ShellEnv, 'webUrl'>, urlPath: string): string {
  return `${env.webUrl}/${urlPath}`;
}

export function rendererDir(env: Pick<ShellEnv, 'rootDir'>): string {
  return path.join(env.rootDir, 'dist', 'renderer');
}

export function bridgeScript(env: Pick<ShellEnv, 'rootDir'>): string {
  return path.join(env.rootDir, 'dist', 'bridge', 'index.js');
}

/** The page application's address at a hash route ("" for none), from `origin`. */
export function appUrl(env: Pick<ShellEnv, 'devServerUrl'>, route: string, origin: string = appOrigin): string {
  if (env.devServerUrl) return route ? `${env.devServerUrl}/#/${route}` : env.devServerUrl;
  return `${origin}/index.html${route ? `#${route}` : ''}`;
}

export function skeletonUrl(env: Pick<ShellEnv, 'devServerUrl'>): string {
  return env.devServerUrl ? `${env.devServerUrl}/skeleton.html` : `${viewsOrigin}/skeleton.html`;
}

/** Loads the page application anew into a window or view at a hash route. */
export function loadAppUrl(env: Pick<ShellEnv, 'devServerUrl'>, target: Page, route: string, origin?: string): Promise<void> {
  return target.loadURL(appUrl(env, route, origin));
}

/** The bridge and the page argument of every window and of the lock and account views. */
export function pageOptions(env: Pick<ShellEnv, 'rootDir' | 'webUrl'>, port: number) {
  return { preload: bridgeScript(env), argv: [`${portArgPrefix}${port}`, `${webArgPrefix}${env.webUrl}/`] };
}

type Factory = (platform: Platform, env: ShellEnv, profile: WebProfile, port: number) => Promise<PlatformWindow>;

export const newMainWindow: Factory = (platform, env, profile, port) =>
  platform.createWindow({
    ...mainWindowSize,
    minWidth: mainWindowSize.width,
    minHeight: mainWindowSize.height,
    frame: false,
    show: false,
    title: mainWindowTitle,
    profile,
    page: pageOptions(env, port),
  });

/** The web-service windows: system title bar, menu bar hidden until Alt, created hidden. */
export interface WebWindowSpec {
  page: string;
  title: string;
  width: number;
  height: number;
}

export const webWindows = {
  login: { page: 'app/login/', title: '登录', width: 500, height: 450 },
  plan: { page: 'app/plan/', title: '升级会员', width: 630, height: 800 },
  accessKey: { page: 'app/access/', title: '访问管理', width: 1200, height: 700 },
} as const satisfies Record<string, WebWindowSpec>;

export type WebWindowName = keyof typeof webWindows;

function webWindowFactory(spec: WebWindowSpec): Factory {
  return (platform, env, profile, port) =>
    platform.createWindow({
      width: spec.width,
      height: spec.height,
      show: false,
      autoHideMenuBar: true,
      title: spec.title,
      profile,
      page: pageOptions(env, port),
    });
}

export const newLoginWindow = webWindowFactory(webWindows.login);
export const newPlanWindow = webWindowFactory(webWindows.plan);
export const newAccessKeyWindow = webWindowFactory(webWindows.accessKey);
export const webWindowFactories: Record<WebWindowName, Factory> = {
  login: newLoginWindow,
  plan: newPlanWindow,
  accessKey: newAccessKeyWindow,
};

/** The loading view: no bridge, no argument, default profile; loads the skeleton page. */
export async function newSkeletonView(platform: Platform, env: ShellEnv): Promise<OverlayView> {
  const view = await platform.createView({});
  await view.loadURL(skeletonUrl(env));
  return view;
}

/** The lock and account views: bridge and argument, default profile. */
export function newBridgedView(platform: Platform, env: ShellEnv, port: number, blocksHost: boolean): Promise<OverlayView> {
  return platform.createView({ page: pageOptions(env, port), blocksHost });
}

/** A window that exists and is not destroyed. */
export function alive(window: PlatformWindow | null | undefined): window is PlatformWindow {
  return !!window && !window.isDestroyed();
}

/** Maximizes the window, or restores it when it is maximized. */
export async function toggleMaximize(window: PlatformWindow): Promise<void> {
  if (await window.isMaximized()) await window.unmaximize();
  else await window.maximize();
}
