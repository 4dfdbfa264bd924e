/*
 * Binds the test platform first, because the function looks the platform up when it runs, then
 * expects one edge-to-edge request and a single bar style with exactly these six fields.
 */
import { enableEdgeToEdgeMode } from './edge2edge';
import { bindTestPlatform } from '../../test/doubles/platform';

it('switches to edge-to-edge, then sets the start-up bar style', () => {
  const p = bindTestPlatform();
  enableEdgeToEdgeMode();
  expect(p.systemChrome.edgeToEdgeCalls).toBe(1);
  expect(p.systemChrome.barStyles).toEqual([
    {
      navigationBarColor: 'white',
      navigationBarIconBrightness: 'dark',
      navigationBarContrastEnforced: false,
      statusBarColor: 'transparent',
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'light',
    },
  ]);
});
