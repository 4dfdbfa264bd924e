/*
 * Checks the two exported web view configurations against each other, and the props the mapping
 * table derives from them. The first test compares the raw settings, the second the output of
 * libraryPropsFor, and the third the list from unsupportedSettings, which takes no configuration.
 * No component is rendered.
 */
import { libraryPropsFor, unsupportedSettings } from './web_view_props';
import { inAppWebViewSettings, portalWebViewSettings } from '../../providers/web_view_settings';

describe('web view settings', () => {
  it('differ for the in-app page only in download reports and the Apple settings', () => {
    // Pulls out the two fields that may differ, so any other difference between the configurations
    // stays in the rest objects and fails the deep comparison.
    const { useOnDownloadStart, apple, ...rest } = inAppWebViewSettings;
    const {
      useOnDownloadStart: portalDownloads,
      apple: portalApple,
      ...portalRest
    } = portalWebViewSettings;
    expect(rest).toEqual(portalRest);
    expect([useOnDownloadStart, portalDownloads]).toEqual([false, true]);
    expect(apple.configured).toBe(false);
    expect(portalApple.configured).toBe(true);
  });

  it('give the in-app page no Apple props and no download report', () => {
    const props = libraryPropsFor(inAppWebViewSettings);
    expect(props.allowsLinkPreview).toBeUndefined();
    expect(props.bounces).toBeUndefined();
    expect(props.onFileDownload).toBeUndefined();
    expect(libraryPropsFor(portalWebViewSettings).onFileDownload).toEqual(expect.any(Function));
  });

  it('name a reason for every setting the library cannot express', () => {
    const unsupported = unsupportedSettings();
    expect(unsupported.map(entry => entry.setting)).toEqual(
      expect.arrayContaining([
        'allowContentAccess',
        'fonts.serif',
        'fonts.defaultFixedSize',
        'apple.scrollsToTop',
      ]),
    );
    for (const entry of unsupported) expect(entry.why).not.toBe('');
  });
});
