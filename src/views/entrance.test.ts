import { describe, expect, it, vi } from 'vitest';
import { FAST_OUT_SLOW_IN_CSS } from '../curves';
import { cardAnimationValue, fastOutSlowIn, intervalCurve } from '../testing/curve_oracle';
import { EntranceController, entranceKeyframes, intervalBegin, playEntrance } from './entrance';

const RUN_MS = 2000;

function clockAt(start = 1000) {
  const clock = { now: start, read: () => clock.now };
  return clock;
}

/** When a card first leaves 0, in ms after the run starts; a card past the end shows at 0. */
function startOffsetMs(begin: number): number {
  if (begin > 1) return 0;
  return begin === 1 ? RUN_MS : begin * RUN_MS;
}

describe('start offsets', () => {
  const strip = (n: number) => Array.from({ length: n }, (_, i) => intervalBegin(i, n, 10));
  const grid = (n: number) => Array.from({ length: n }, (_, i) => intervalBegin(i, n));

  it.each([
    ['strip', 4, strip(4), [0, 500, 1000, 1500]],
    ['strip', 10, strip(10), [0, 200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800]],
    ['grid', 4, grid(4), [0, 500, 1000, 1500]],
    ['grid', 20, grid(20), Array.from({ length: 20 }, (_, i) => i * 100)],
  ])('%s of %s', (_kind, _n, begins, offsets) => {
    begins.forEach((begin, i) => expect(startOffsetMs(begin)).toBeCloseTo(offsets[i], 9));
  });

  it.each([12, 20])('a strip of %s staggers the first ten only', (n) => {
    const begins = strip(n);
    expect(begins.slice(0, 10).map(startOffsetMs)).toEqual(strip(10).map((b) => startOffsetMs(b)));
    expect(begins[10]).toBe(1);
    for (const begin of begins.slice(11)) expect(begin).toBeGreaterThan(1);
  });

  it('index 10 of the strip stays hidden to the end, and 11 on show from the first frame', () => {
    const clock = clockAt();
    const controller = new EntranceController(RUN_MS, clock.read);
    controller.forward();
    const at = (ms: number, begin: number) => {
      clock.now = 1000 + ms;
      return cardAnimationValue(controller, { begin });
    };
    const [ten, eleven] = [intervalBegin(10, 12, 10), intervalBegin(11, 12, 10)];
    expect([at(1, ten), at(1999, ten), at(2000, ten), at(5000, ten)]).toEqual([0, 0, 1, 1]);
    expect([at(1, eleven), at(1000, eleven)]).toEqual([1, 1]);
  });
});

describe('EntranceController', () => {
  it('runs once over its duration; forward again changes nothing; the end stays at 1', () => {
    const clock = clockAt();
    const controller = new EntranceController(RUN_MS, clock.read);
    expect(controller.value).toBe(0);
    clock.now += 500;
    expect(controller.value).toBe(0);
    controller.forward();
    clock.now += 1000;
    controller.forward();
    expect(controller.value).toBe(0.5);
    clock.now += 1000;
    expect(controller.isCompleted).toBe(true);
    controller.forward();
    clock.now += 9000;
    expect(controller.value).toBe(1);
  });

  it('never starts once released', () => {
    const controller = new EntranceController(RUN_MS, clockAt().read);
    controller.dispose();
    controller.forward();
    expect(controller.startTime).toBeNull();
  });
});

/** Samples keyframes as Web Animations do with linear timing and per-keyframe easing. */
function sample(frames: Keyframe[], progress: number): number {
  for (let i = frames.length - 1; i >= 0; i--) {
    const from = frames[i];
    if ((from.offset as number) > progress) continue;
    const to = frames[i + 1];
    if (to === undefined) return from.opacity as number;
    const local =
      (progress - (from.offset as number)) / ((to.offset as number) - (from.offset as number));
    const eased = from.easing === FAST_OUT_SLOW_IN_CSS ? fastOutSlowIn(local) : local;
    return (from.opacity as number) + ((to.opacity as number) - (from.opacity as number)) * eased;
  }
  return frames[0].opacity as number;
}

describe('entranceKeyframes', () => {
  const hidden = { opacity: 0 };
  const shown = { opacity: 1 };

  it.each([0, 0.1, 0.5, 0.75, 0.9, 1])('follow the interval curve from %s', (begin) => {
    const frames = entranceKeyframes(begin, hidden, shown)!;
    for (let p = 0; p < 1; p += 0.01) {
      expect(sample(frames, p)).toBeCloseTo(intervalCurve(p, begin), 9);
    }
  });

  it('are none for a card that shows at once', () => {
    expect(entranceKeyframes(1.1, hidden, shown)).toBeNull();
  });
});

describe('playEntrance', () => {
  function fakeElement() {
    const players: { startTime: number | null; cancel: () => void }[] = [];
    const animate = vi.fn(() => {
      const player = { startTime: null, cancel: vi.fn() };
      players.push(player);
      return player;
    });
    return { element: { animate } as unknown as Element, animate, players };
  }
  const hidden = { opacity: 0 };
  const shown = { opacity: 1 };

  it('starts the run and locks every card to its start, however late the card comes', () => {
    const clock = clockAt(3000);
    const controller = new EntranceController(RUN_MS, clock.read);
    const first = fakeElement();
    playEntrance(first.element, controller, 0, hidden, shown);
    clock.now += 1200;
    const late = fakeElement();
    playEntrance(late.element, controller, 0.5, hidden, shown);
    expect(first.players[0].startTime).toBe(3000);
    expect(late.players[0].startTime).toBe(3000);
    expect(late.animate).toHaveBeenCalledWith(expect.any(Array), {
      duration: RUN_MS,
      easing: 'linear',
      fill: 'none',
    });
  });

  it('plays nothing after the run has finished, or for a card that shows at once', () => {
    const clock = clockAt();
    const controller = new EntranceController(RUN_MS, clock.read);
    const atOnce = fakeElement();
    expect(playEntrance(atOnce.element, controller, 1.2, hidden, shown)).toBeNull();
    expect(controller.startTime).toBe(1000);
    clock.now += RUN_MS;
    const late = fakeElement();
    expect(playEntrance(late.element, controller, 0, hidden, shown)).toBeNull();
    expect(atOnce.animate).not.toHaveBeenCalled();
    expect(late.animate).not.toHaveBeenCalled();
  });
});
