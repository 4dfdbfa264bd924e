/*
 * Checks theme values and the tablet test, with cases on both sides of the points where an answer
 * changes. Themes are plain data built from a swatch and a screen height, so nothing is rendered.
 * `DeviceHelper` reads its size from a stub, which lets a case place the diagonal exactly.
 */
import { SwatchColor } from '../fundation/color_extension';
import { DeviceHelper } from './device';
import { ThemeHelper, buildAppTheme } from './theme';

const grey = SwatchColor.uniform(0xff191919, 0xff000000);

describe('ThemeHelper.getMaterialThemeData', () => {
  it.each([
    [599, 12],
    [600, 16],
    [900, 16],
  ])('height %d gives body small text of size %d', (height, size) => {
    expect(ThemeHelper.getMaterialThemeData(grey, height).textTheme.bodySmall.fontSize).toBe(size);
  });

  it('sets the table roles in Inter, dark grey', () => {
    const text = ThemeHelper.getMaterialThemeData(grey, 800).textTheme;
    // Lists the roles that use the default ink. headlineLarge, bodySmall, labelMedium and
    // labelSmall take a black tint instead, so the one colour expected below would not fit them.
    const table = [
      ['displayLarge', 42.7, '800'],
      ['displayMedium', 34.2, '800'],
      ['displaySmall', 27.3, '800'],
      ['headlineMedium', 21.8, '800'],
      ['headlineSmall', 17.5, '800'],
      ['titleLarge', 14.0, '700'],
      ['titleMedium', 14.0, '500'],
      ['titleSmall', 11.2, '500'],
      ['bodyLarge', 14.0, '300'],
      ['bodyMedium', 11.2, '400'],
      ['labelLarge', 14.0, '500'],
    ] as const;
    for (const [role, fontSize, fontWeight] of table) {
      // The role is part of the compared pair so that a failure names it.
      expect([role, text[role]]).toEqual([
        role,
        { fontFamily: 'Inter', fontSize, fontWeight, color: 'rgba(25,25,25,1)' },
      ]);
    }
  });

  it('has white title bars with dark grey text and a white primary colour', () => {
    const theme = ThemeHelper.getMaterialThemeData(grey, 800);
    expect(theme.appBar).toEqual({
      backgroundColor: '#FFFFFF',
      foregroundColor: 'rgba(25,25,25,1)',
    });
    expect(theme.primaryColor).toBe('#FFFFFF');
    expect(theme.primarySwatch).toBe(grey);
  });

  it('the root view sets primary and secondary to the theme colour', () => {
    const blue = SwatchColor.uniform(0xff0e5fe3);
    const theme = buildAppTheme(blue, 800);
    // The bytes 0e, 5f and e3 are 14, 95 and 227; the base theme alone would give white here.
    expect(theme.primaryColor).toBe('rgba(14,95,227,1)');
    expect(theme.colorScheme.secondary).toBe('rgba(14,95,227,1)');
  });
});

describe('DeviceHelper.isAndroidTablet', () => {
  it.each([
    [660, 880, false], // diagonal exactly 1100
    [660, 880.01, true],
    [390, 844, false],
    [800, 1280, true],
  ])('%d x %d is a tablet: %s', async (width, height, tablet) => {
    // 660² + 880² is 1100², and the limit itself is not a tablet, so 0.01 more height flips the
    // answer.
    await expect(
      new DeviceHelper({ screenSize: () => ({ width, height }) }).isAndroidTablet(),
    ).resolves.toBe(tablet);
  });
});
