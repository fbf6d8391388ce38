// Opens the frame's previews from a test as a screen does, by setting their stores in the page. The
// built page keeps its stores inside its modules; they are found through the component that hosts the
// previews, the one component that reads these five stores, in the order it reads them.
import type { Page } from 'playwright-core';

export const previewStores = ['previewMarkdown', 'previewPdf', 'openSetThumbnailAtom', 'previewVideo', 'previewImagesAtom'] as const;
export type PreviewStore = (typeof previewStores)[number];

/** Gives the page `window.__setPreviewStore(name, value)`, which sets a preview store synchronously. */
export async function installPreviewStores(page: Page): Promise<void> {
  // Scripts run by tsx name their inner functions through a helper that the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate((names: string[]) => {
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedState: unknown };
    type Hook = { memoizedState: unknown; next: Hook | null };
    type Store = { set(atom: unknown, value: unknown): void; sub: unknown };
    const atomsOf = (fiber: Fiber) => {
      const found: { store: Store; atom: unknown }[] = [];
      for (let hook = fiber.memoizedState as Hook | null; hook && typeof hook === 'object' && 'next' in hook; hook = hook.next) {
        const state = hook.memoizedState;
        if (Array.isArray(state) && state.length === 3 && typeof (state[1] as Store)?.sub === 'function') found.push({ store: state[1] as Store, atom: state[2] });
      }
      return found;
    };
    (window as unknown as Record<string, unknown>).__setPreviewStore = (name: string, value: unknown) => {
      const rootElement = document.getElementById('root')!;
      const containerKey = Object.keys(rootElement).find((k) => k.startsWith('__reactContainer$'))!;
      const stack: Fiber[] = [(rootElement as unknown as Record<string, Fiber>)[containerKey]!];
      while (stack.length) {
        const fiber = stack.pop()!;
        const atoms = atomsOf(fiber);
        if (atoms.length === names.length) {
          const { store, atom } = atoms[names.indexOf(name)]!;
          store.set(atom, value);
          return;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      throw new Error('the previews host is not in the page');
    };
  }, [...previewStores]);
}

/** Sets one of the preview stores of the page (null closes). */
export async function setPreviewStore(page: Page, store: PreviewStore, value: unknown): Promise<void> {
  await installPreviewStores(page);
  await page.evaluate(([name, value]) => (window as unknown as { __setPreviewStore(n: unknown, v: unknown): void }).__setPreviewStore(name, value), [store, value] as const);
}
