import type { Subscription } from 'rxjs';
import type { DataStore } from '../data-store/data-store';
import type { GlobalStyle } from './presentation-ports';

/** The global text-size variables, from the largest (slot 1) to the smallest (slot 3). */
export const FONT_SIZE_VARIABLES = ['--font-size-1', '--font-size-2', '--font-size-3'] as const;
export type FontSizeVariable = (typeof FONT_SIZE_VARIABLES)[number];

export type FontSizePreset = 'small' | 'medium' | 'large' | 'veryLarge';
export type StyleConfig = Readonly<{ [variable in FontSizeVariable]: string }>;

/** The presets, keyed by the values of `UserData.fontSize`; sizes in typographic points. */
export const styleConfigCollection: Readonly<{ [preset in FontSizePreset]: StyleConfig }> =
  Object.freeze({
    small: { '--font-size-1': '18pt', '--font-size-2': '18pt', '--font-size-3': '14pt' },
    medium: { '--font-size-1': '22pt', '--font-size-2': '18pt', '--font-size-3': '14pt' },
    large: { '--font-size-1': '26pt', '--font-size-2': '22pt', '--font-size-3': '18pt' },
    veryLarge: { '--font-size-1': '30pt', '--font-size-2': '26pt', '--font-size-3': '22pt' },
  });

export function isFontSizePreset(name: unknown): name is FontSizePreset {
  return typeof name === 'string' && Object.hasOwn(styleConfigCollection, name);
}

/** Applies the user's font-size preset to the whole interface. */
export class StyleService {
  private watch: Subscription | undefined;

  constructor(
    private readonly globalStyle: GlobalStyle,
    private readonly dataStore: Pick<DataStore, 'userData$'>,
  ) {}

  /**
   * Sets the three slots to the preset's sizes, all in the next rendering step and in slot
   * order. A name that is none of the presets changes nothing.
   */
  setFontSize(preset: string): void {
    if (!isFontSizePreset(preset)) {
      return;
    }
    const config = styleConfigCollection[preset];
    this.globalStyle.onNextFrame(() => {
      for (const variable of FONT_SIZE_VARIABLES) {
        this.globalStyle.setVariable(variable, config[variable]);
      }
    });
  }

  /**
   * Applies the stored preset now and at every later publication of the user data; a user data
   * without `fontSize` changes nothing. Runs for the whole run; starting it again returns the
   * running watch.
   */
  updateFontSize(): Subscription {
    this.watch ??= this.dataStore.userData$.subscribe((userData) => {
      if (userData.fontSize !== undefined) {
        this.setFontSize(userData.fontSize);
      }
    });
    return this.watch;
  }
}
