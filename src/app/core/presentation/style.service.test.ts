/*
 * Checks that font-size presets reach the global style variables, both when set directly and when
 * they arrive through the user data. Changes are queued by the service and written only when the
 * test renders a frame, so each test can tell a requested change from an applied one.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { defaultUserData, type UserData } from '../storage/user-data.model';
import { GlobalStyle } from './presentation-ports';
import { StyleService, styleConfigCollection } from './style.service';

/** Style variables whose changes wait for `renderFrame`, as between display frames. */
class FrameStyle extends GlobalStyle {
  readonly variables = new Map<string, string>();
  /**
   * Keeps order and repeats, which the map above loses when a variable is set twice.
   */
  readonly writes: string[] = [];
  private frameCallbacks: (() => void)[] = [];

  onNextFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  setVariable(name: string, value: string): void {
    this.variables.set(name, value);
    this.writes.push(`${name}=${value}`);
  }

  renderFrame(): void {
    // The queue is swapped out before the callbacks run, so one that asks for another frame waits
    // for the next `renderFrame`.
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    callbacks.forEach((callback) => callback());
  }
}

function setup(initial: Partial<UserData> = {}) {
  const style = new FrameStyle();
  // A `BehaviorSubject` hands its current value to a new subscriber at once, so the watch sees the
  // initial user data without a further publication.
  const userData = new BehaviorSubject<UserData>({ ...defaultUserData, ...initial });
  const service = new StyleService(style, { userData$: userData.asObservable() });
  return { style, userData, service };
}

describe('StyleService', () => {
  it.each([
    ['small', ['18pt', '18pt', '14pt']],
    ['medium', ['22pt', '18pt', '14pt']],
    ['large', ['26pt', '22pt', '18pt']],
    ['veryLarge', ['30pt', '26pt', '22pt']],
  ])('setFontSize("%s") sets the three slots in one frame, in slot order', (preset, sizes) => {
    const { style, service } = setup();
    service.setFontSize(preset);
    // Nothing may be written before the frame; the three slots then change together.
    expect(style.writes).toEqual([]);
    style.renderFrame();
    expect(style.writes).toEqual([
      `--font-size-1=${sizes[0]}`,
      `--font-size-2=${sizes[1]}`,
      `--font-size-3=${sizes[2]}`,
    ]);
  });

  // "toString" is inherited by every plain object, so it would pass a lookup that did not ask for
  // own properties; "Small" shows that case matters.
  it.each(['huge', '', 'toString', 'Small'])('setFontSize(%j) changes nothing', (name) => {
    const { style, service } = setup();
    service.setFontSize(name);
    style.renderFrame();
    expect(style.writes).toEqual([]);
  });

  // Neighbouring slots may be equal: "small" gives 18, 18 and 14.
  it('keeps every preset ordered from slot 1 (largest) to slot 3', () => {
    for (const config of Object.values(styleConfigCollection)) {
      const [one, two, three] = Object.values(config).map((size) => parseFloat(size));
      expect(one).toBeGreaterThanOrEqual(two);
      expect(two).toBeGreaterThanOrEqual(three);
    }
  });

  it('updateFontSize applies the stored preset and every later one, ignoring user data without one', () => {
    const { style, userData, service } = setup();
    service.updateFontSize();
    style.renderFrame();
    expect(style.variables.size).toBe(0);

    userData.next({ ...userData.value, fontSize: 'large' });
    style.renderFrame();
    expect(style.variables.get('--font-size-1')).toBe('26pt');

    // This publication has no `fontSize`, so the 26pt from "large" stays instead of being reset.
    userData.next({ ...defaultUserData });
    style.renderFrame();
    expect(style.variables.get('--font-size-1')).toBe('26pt');
  });

  it('starting the watch twice applies each publication once', () => {
    const { style, service } = setup({ fontSize: 'small' });
    expect(service.updateFontSize()).toBe(service.updateFontSize());
    style.renderFrame();
    // One watch writes three slots; a second subscription would have made it six.
    expect(style.writes).toHaveLength(3);
  });
});
