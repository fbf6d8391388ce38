// The layer's side of moving and resizing a frameless window from its page: new bounds from the
// pointer's screen offsets reported by the drag page script, with the window's minimum size.
import type { DragPhase, DragReport, Rectangle, ResizeEdge, Size } from '../../desktop.js';

/** Bounds after moving by the pointer's offset from where the drag started. */
export function boundsAfterMove(start: Rectangle, dx: number, dy: number): Rectangle {
  return { x: Math.round(start.x + dx), y: Math.round(start.y + dy), width: start.width, height: start.height };
}

/**
 * Bounds after dragging `edge` by the pointer's offset; the opposite edge stays where it was, also
 * when the minimum size stops the window from getting smaller.
 */
export function boundsAfterResize(start: Rectangle, edge: ResizeEdge, dx: number, dy: number, min: Size = { width: 1, height: 1 }): Rectangle {
  const minW = Math.max(1, min.width);
  const minH = Math.max(1, min.height);
  let { x, y, width, height } = start;
  if (edge.includes('e')) width = Math.max(minW, start.width + dx);
  if (edge.includes('w')) {
    width = Math.max(minW, start.width - dx);
    x = start.x + start.width - width;
  }
  if (edge.includes('s')) height = Math.max(minH, start.height + dy);
  if (edge.includes('n')) {
    height = Math.max(minH, start.height - dy);
    y = start.y + start.height - height;
  }
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}

/** What the drag handler needs of one window. */
export interface DragTarget {
  getBounds(): Rectangle | Promise<Rectangle>;
  setBounds(bounds: Rectangle): void | Promise<void>;
  minimumSize?: Size;
  /** A maximized or full-screen window is neither moved nor resized by a drag. */
  isMaximizedOrFullScreen?(): boolean | Promise<boolean>;
  toggleMaximize?(): void | Promise<void>;
}

/**
 * Turns one window's drag reports into new bounds. Reports are handled in order; while the window
 * is still being moved, only the newest pending offset is applied, so a slow window never lags
 * behind a queue of stale positions.
 */
export class DragHandler {
  private start: Rectangle | undefined;
  private ignoring = false;
  private queue: Promise<void> = Promise.resolve();
  private latest = 0;

  constructor(private readonly target: DragTarget) {}

  /** Handles one report; the promise settles once it has been applied (or skipped). Never rejects. */
  handle(report: DragReport): Promise<void> {
    const seq = ++this.latest;
    this.queue = this.queue.then(() => this.apply(report, seq)).catch(() => {
      // a window that went away mid-drag: end the gesture quietly
      this.start = undefined;
    });
    return this.queue;
  }

  private async apply(report: DragReport, seq: number): Promise<void> {
    if (report.op === 'toggleMaximize') {
      await this.target.toggleMaximize?.();
      return;
    }
    if (report.phase === 'start') {
      this.ignoring = (await this.target.isMaximizedOrFullScreen?.()) ?? false;
      this.start = this.ignoring ? undefined : await this.target.getBounds();
      return;
    }
    const start = this.start;
    if (!start || this.ignoring) return;
    if (report.phase === 'end') this.start = undefined;
    else if (seq !== this.latest) return; // a newer offset is already queued
    const next =
      report.op === 'move' ? boundsAfterMove(start, report.dx, report.dy) : boundsAfterResize(start, report.edge, report.dx, report.dy, this.target.minimumSize);
    await this.target.setBounds(next);
  }
}

/** Reads a report as the page sent it (JSON text); throws on anything that is not a drag report. */
export function parseDragReport(json: string): DragReport {
  const r = JSON.parse(json) as Record<string, unknown>;
  const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  const phase = r.phase === 'start' || r.phase === 'move' || r.phase === 'end';
  if (r.op === 'toggleMaximize') return { op: 'toggleMaximize' };
  if (phase && num(r.dx) && num(r.dy)) {
    const base = { phase: r.phase as DragPhase, dx: r.dx as number, dy: r.dy as number };
    if (r.op === 'move') return { op: 'move', ...base };
    if (r.op === 'resize' && typeof r.edge === 'string' && /^(n|s|e|w|ne|nw|se|sw)$/.test(r.edge)) return { op: 'resize', edge: r.edge as ResizeEdge, ...base };
  }
  throw new Error(`Not a drag report: ${json.slice(0, 200)}`);
}
