/*
 * Checks when a controller's `onReady` runs relative to the first frame and to its page being
 * left. The frame helper is replaced by a queue, a page builds the probe through its scope, and
 * each case runs the queue by hand before reading the probe's counter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Registry } from '@/utils/dependency_injection';
import { Controller } from './Controller';
import { Page } from './Page';

// The frames are held here and drawn by the test, so that it decides what happens before the first.
const frames = vi.hoisted(() => ({ pending: [] as (() => void)[] }));
vi.mock('@/utils/frame', () => ({
  afterNextPaint: (run: () => void) => frames.pending.push(run),
  nextPaint: () => new Promise<void>((resolve) => frames.pending.push(resolve)),
}));

function paint(): void {
  // Emptying the queue before running it means that a callback queued during the run waits for the
  // next `paint()`.
  const due = frames.pending.splice(0);
  for (const run of due) run();
}

class ProbeController extends Controller {
  ready = 0;
  override onReady(): void {
    this.ready++;
  }
}

const Blank = defineComponent({ render: () => null });
const route = { path: '/probe', view: async () => ({ default: Blank }) };

function openPage(): Page {
  const scope = new Registry(new Registry());
  scope.lazyPut(ProbeController, () => new ProbeController());
  return new Page(1, route, undefined, Blank, scope, new Set(), false);
}

beforeEach(() => {
  frames.pending.length = 0;
});

describe('onReady after the first frame', () => {
  it.each([
    { leftBeforePaint: false, ready: 1 },
    { leftBeforePaint: true, ready: 0 },
  ])('page left before the first frame: $leftBeforePaint -> onReady runs $ready time(s)', (c) => {
    const page = openPage();
    const controller = page.find(ProbeController);
    expect(controller.ready).toBe(0);
    // Leaving marks the controller closed but does not take its callback off the queue: `paint()`
    // still runs it, and the closed check inside keeps `ready` at 0.
    if (c.leftBeforePaint) page.dispose();
    paint();
    expect(controller.ready).toBe(c.ready);
  });

  it('a controller built outside a page still gets its onReady', () => {
    const controller = new ProbeController();
    paint();
    expect(controller.ready).toBe(1);
  });
});
