/*
 * Steps a manual clock by hand through the looping value and the gliding one, which share the same
 * ticker. The first frame after each start or unmute counts as time 0, so most cases step once
 * before the time they measure. The listener counts check that a value at rest or muted no longer
 * hears frames.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../../platform/memory/ManualFrameClock';
import { Curves } from './curves';
import { RepeatingController } from './RepeatingController';
import { ValueTween } from './ValueTween';

describe('RepeatingController', () => {
  it('counts its cycle from the first frame and wraps at 1', () => {
    const clock = new ManualFrameClock();
    clock.step(500); // frames before the start do not count
    const controller = new RepeatingController(clock);
    controller.repeat(1000);
    clock.step(16); // the first frame is time 0
    expect(controller.value).toBe(0);
    clock.step(250);
    expect(controller.value).toBeCloseTo(0.25);
    // 250 + 1000 ms is 1.25 cycles, and the whole cycle drops out.
    clock.step(1000);
    expect(controller.value).toBeCloseTo(0.25);
  });

  it('stands still while muted and goes on from there', () => {
    const clock = new ManualFrameClock();
    const controller = new RepeatingController(clock);
    controller.repeat(1000);
    clock.step(0);
    clock.step(300);
    controller.setMuted(true);
    expect(clock.listenerCount).toBe(0);
    clock.step(5000);
    controller.setMuted(false);
    // This frame only sets the new starting point, so its 16 ms do not count: 300 kept + 100 heard
    // = 400 ms, or 0.4.
    clock.step(16);
    clock.step(100);
    expect(controller.value).toBeCloseTo(0.4);
  });

  it('keeps its value through a change of cycle, and stop brings it to rest and frees the loop', () => {
    const clock = new ManualFrameClock();
    const controller = new RepeatingController(clock);
    let notified = 0;
    controller.addListener(() => notified++);
    controller.repeat(1000);
    clock.step(0);
    clock.step(500);
    controller.repeat(2000);
    clock.step(0);
    // The second run starts at 0.5 and adds 500 / 2000 = 0.25.
    clock.step(500);
    expect(controller.value).toBeCloseTo(0.75);
    controller.stop();
    expect([controller.value, controller.isRunning, clock.listenerCount]).toEqual([0, false, 0]);
    // Two frames in each of the two runs, the time 0 ones included, plus the change from 0.75 to 0
    // on stop.
    expect(notified).toBe(5);
    expect(() => controller.repeat(0)).toThrow('positive');
  });
});

describe('ValueTween', () => {
  it('glides linearly from the value shown and stops at the target', () => {
    const clock = new ManualFrameClock();
    const tween = new ValueTween(clock);
    tween.animateTo(0.8, 900);
    clock.step(0);
    clock.step(450);
    expect(tween.value).toBeCloseTo(0.4);
    tween.animateTo(0.2, 900); // a new target starts from the 0.4 on screen
    clock.step(0);
    // Halfway from 0.4 to 0.2.
    clock.step(450);
    expect(tween.value).toBeCloseTo(0.3);
    clock.step(450);
    expect([tween.value, tween.isAnimating, clock.listenerCount]).toEqual([0.2, false, 0]);
  });

  it('does not restart for the same target, and jumps when given no time', () => {
    const clock = new ManualFrameClock();
    const tween = new ValueTween(clock);
    tween.animateTo(1, 1000, Curves.easeOutCubic);
    clock.step(0);
    clock.step(500);
    tween.animateTo(1, 1000, Curves.easeOutCubic);
    // The time goes on to 750 of 1000 ms, which leaves 0.25 to cube. A restart would take this
    // frame as time 0 and stay at 0.875.
    clock.step(250);
    expect(tween.value).toBeCloseTo(1 - 0.25 ** 3);
    tween.animateTo(0.5, 0);
    expect([tween.value, tween.isAnimating]).toEqual([0.5, false]);
  });
});
