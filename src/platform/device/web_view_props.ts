/**
 * The one table from the web view configuration to react-native-webview 17.1 props. Each
 * setting either gives props, is wired by the component's callbacks, or cannot be expressed
 * by the library (listed with the reason in docs/web-view.md). The table's type makes a new
 * setting fail to compile until it is mapped here.
 */
import type { WebViewProps } from 'react-native-webview/lib/WebView';
import type { WebViewSettings } from '../web_view';

/**
 * What one mapping, or a whole table, contributes. Every prop is optional, so a mapping can return
 * {} to leave the library's own default in place, and partial results can be spread together.
 */
export type LibraryProps = Partial<WebViewProps>;

/**
 * There is no tag field: code tells the three forms apart by which key is present, using the in
 * operator. V types the value a props function receives; the other two forms carry only text.
 */
export type SettingMapping<V> =
  | { props: (value: V) => LibraryProps }
  /** Applied by the component itself (a callback, a wrapper). */
  | { wired: string }
  /** The library offers no way to set it; `why` says what the view does instead. */
  | { unsupported: string };

/**
 * The -? removes optionality, so a setting that is optional in T still needs an entry here. T[K]
 * ties each props function to the type of its own setting.
 */
type Table<T> = { [K in keyof T]-?: SettingMapping<T[K]> };

/**
 * The configured flag is a switch, not a setting to pass on: the apple entry of settingsTable
 * reads it to decide whether these settings apply at all. Omitting it here spares appleTable an
 * entry for it.
 */
type AppleSettings = Omit<WebViewSettings['apple'], 'configured'>;

/**
 * Every entry is unsupported, so applyTable gives {} for the fonts whatever their values are. The
 * table still makes a new font setting need a decision, and it supplies the reasons that
 * unsupportedSettings lists with the "fonts." prefix.
 */
const fontTable: Table<WebViewSettings['fonts']> = {
  standard: { unsupported: 'no font-family props; Android default "sans-serif" matches' },
  sansSerif: { unsupported: 'no font-family props; Android default "sans-serif" matches' },
  serif: { unsupported: 'no font-family props; Android keeps its default "serif"' },
  fixed: { unsupported: 'no font-family props; Android default "monospace" matches' },
  cursive: { unsupported: 'no font-family props; Android default "cursive" matches' },
  fantasy: { unsupported: 'no font-family props; Android default "fantasy" matches' },
  defaultSize: { unsupported: 'no default-font-size prop; Android default 16 matches' },
  defaultFixedSize: {
    unsupported: 'no default-fixed-font-size prop; Android keeps its default 13',
  },
  minimumLogicalSize: {
    unsupported: 'only the minimum (not logical) size is a prop; Android default 8 matches',
  },
};

/**
 * Applied only through the apple entry of settingsTable, and only when configured is true. Two
 * settings change name on the way to their props: isFraudulentWebsiteWarningEnabled and
 * applePayAPIEnabled.
 */
const appleTable: Table<AppleSettings> = {
  allowsLinkPreview: { props: value => ({ allowsLinkPreview: value }) },
  allowsBackForwardNavigationGestures: {
    props: value => ({ allowsBackForwardNavigationGestures: value }),
  },
  allowsPictureInPictureMediaPlayback: {
    props: value => ({ allowsPictureInPictureMediaPlayback: value }),
  },
  allowsAirPlayForMediaPlayback: { props: value => ({ allowsAirPlayForMediaPlayback: value }) },
  isFraudulentWebsiteWarningEnabled: {
    props: value => ({ fraudulentWebsiteWarningEnabled: value }),
  },
  scrollsToTop: { unsupported: 'no prop; the scroll view default (on) matches' },
  allowsInlineMediaPlayback: { props: value => ({ allowsInlineMediaPlayback: value }) },
  bounces: { props: value => ({ bounces: value }) },
  pagingEnabled: { props: value => ({ pagingEnabled: value }) },
  directionalLockEnabled: { props: value => ({ directionalLockEnabled: value }) },
  sharedCookiesEnabled: { props: value => ({ sharedCookiesEnabled: value }) },
  limitsNavigationsToAppBoundDomains: {
    // On iOS, true confines the view to the domains listed under WKAppBoundDomains in the app's
    // Info.plist, so this value and that list have to be changed together.
    props: value => ({ limitsNavigationsToAppBoundDomains: value }),
  },
  useOnNavigationResponse: {
    unsupported: 'the library reports no navigation responses, so they stay off',
  },
  applePayAPIEnabled: { props: value => ({ enableApplePay: value }) },
  minimumZoomScale: { wired: "the viewport lock script sets the page's minimum-scale" },
  maximumZoomScale: { wired: "the viewport lock script sets the page's maximum-scale" },
  pageZoom: { wired: "the viewport lock script sets the page's initial-scale to the range" },
  contentInsetAdjustmentBehavior: { props: value => ({ contentInsetAdjustmentBehavior: value }) },
  dataDetectorTypes: { props: value => ({ dataDetectorTypes: value }) },
  selectionGranularity: { unsupported: 'no prop; WebKit default (dynamic) matches' },
  decelerationRate: { props: value => ({ decelerationRate: value }) },
};

/**
 * The fonts and apple entries hold nested objects and pass them to applyTable with their own
 * tables. Some entries change more than a name: saveFormData is inverted, so true gives
 * saveFormDataDisabled false, and hardwareAcceleration turns a boolean into a layer type. The
 * cacheMode and overScrollMode entries give a constant, whatever value the setting holds.
 */
export const settingsTable: Table<WebViewSettings> = {
  pageOriginRules: { wired: "the page channel's origins until a listener registers its own" },
  useShouldOverrideUrlLoading: {
    wired: 'onShouldStartLoadWithRequest and onOpenWindow pass every navigation to the policy',
  },
  userAgent: { props: value => ({ userAgent: value }) },
  javaScriptEnabled: { props: value => ({ javaScriptEnabled: value }) },
  javaScriptCanOpenWindowsAutomatically: {
    props: value => ({ javaScriptCanOpenWindowsAutomatically: value }),
  },
  supportMultipleWindows: { props: value => ({ setSupportMultipleWindows: value }) },
  mediaPlaybackRequiresUserGesture: {
    // The prop says "action" where the setting says "gesture"; the sense is the same, so the value
    // is not inverted.
    props: value => ({ mediaPlaybackRequiresUserAction: value }),
  },
  // Both platforms report downloads to onFileDownload and never save them: iOS cancels them,
  // Android's listener is patched to report instead of using the download manager (see
  // docs/web-view.md). The component replaces this placeholder with the document path.
  useOnDownloadStart: { props: value => (value ? { onFileDownload: () => undefined } : {}) },
  useOnLoadResource: { unsupported: 'the library has no load-resource reports, so they stay off' },
  useShouldInterceptRequest: {
    unsupported: 'the library has no request interception, so it stays off',
  },
  useShouldInterceptAjaxRequest: {
    unsupported: 'the library has no AJAX interception, so it stays off',
  },
  useShouldInterceptFetchRequest: {
    unsupported: 'the library has no fetch interception, so it stays off',
  },
  useOnRenderProcessGone: {
    wired: 'always handled: a lost renderer is logged and the view remounts (see docs)',
  },
  verticalScrollBarEnabled: { props: value => ({ showsVerticalScrollIndicator: value }) },
  horizontalScrollBarEnabled: { props: value => ({ showsHorizontalScrollIndicator: value }) },
  cacheEnabled: { props: value => ({ cacheEnabled: value }) },
  clearCache: { wired: 'the component never clears the cache at creation' },
  cacheMode: { props: () => ({ cacheMode: 'LOAD_DEFAULT' }) },
  incognito: { props: value => ({ incognito: value }) },
  supportZoom: { unsupported: 'no prop; Android default (supported) matches' },
  builtInZoomControls: { props: value => ({ setBuiltInZoomControls: value }) },
  displayZoomControls: { props: value => ({ setDisplayZoomControls: value }) },
  textZoom: { props: value => ({ textZoom: value }) },
  // One prop sets both the wide view port and the overview mode on Android.
  useWideViewPort: { props: value => ({ scalesPageToFit: value }) },
  loadWithOverviewMode: { wired: 'set together with useWideViewPort by scalesPageToFit' },
  domStorageEnabled: { props: value => ({ domStorageEnabled: value }) },
  databaseEnabled: { unsupported: 'no prop; the setting has no effect on current Android' },
  thirdPartyCookiesEnabled: { props: value => ({ thirdPartyCookiesEnabled: value }) },
  safeBrowsingEnabled: { unsupported: 'no prop; Android default (on) matches' },
  allowContentAccess: { unsupported: 'no prop; the library turns content access off' },
  allowFileAccess: { props: value => ({ allowFileAccess: value }) },
  allowFileAccessFromFileURLs: { props: value => ({ allowFileAccessFromFileURLs: value }) },
  allowUniversalAccessFromFileURLs: {
    props: value => ({ allowUniversalAccessFromFileURLs: value }),
  },
  saveFormData: { props: value => ({ saveFormDataDisabled: !value }) },
  geolocationEnabled: { props: value => ({ geolocationEnabled: value }) },
  loadsImagesAutomatically: { unsupported: 'no prop; Android default (on) matches' },
  blockNetworkImage: { unsupported: 'no prop; Android default (off) matches' },
  blockNetworkLoads: { unsupported: 'no prop; Android default (off) matches' },
  fonts: { props: fonts => applyTable(fontTable, fonts) },
  defaultTextEncodingName: { unsupported: 'no prop; Android default "UTF-8" matches' },
  forceDark: { props: value => ({ forceDarkOn: value }) },
  // The view draws in the window's hardware-accelerated layer; "hardware" would add an
  // offscreen layer on top.
  hardwareAcceleration: { props: value => ({ androidLayerType: value ? 'none' : 'software' }) },
  initialScale: { unsupported: 'no prop; Android default 0 (its own choice) matches' },
  useHybridComposition: {
    wired: 'React Native embeds the native view directly; there is no other mode',
  },
  overScrollMode: { props: () => ({ overScrollMode: 'content' }) },
  scrollBarStyle: { unsupported: 'no prop; Android default (inside overlay) matches' },
  scrollbarFadingEnabled: { unsupported: 'no prop; Android default (fading) matches' },
  disableDefaultErrorPage: {
    wired: 'onError cancels the library overlay so the platform error page stays',
  },
  transparentBackground: {
    // False gives no style key at all, so the component's own style is not touched from here.
    // Because props are merged one level deep, a second mapping that returned a style would
    // replace this object, not add to it.
    props: value => (value ? { style: { backgroundColor: 'transparent' } } : {}),
  },
  disableContextMenu: {
    wired: 'the context menu is left alone; hideContextMenuItems empties the selection menu',
  },
  apple: { props: apple => (apple.configured ? applyTable(appleTable, apple) : {}) },
};

/**
 * Shared by the top-level table and the nested ones, which call it again from inside a props
 * function. It starts from a fresh object and changes neither the table nor the values.
 */
function applyTable<T extends object>(table: Table<T>, values: T): LibraryProps {
  let props: LibraryProps = {};
  // Walks the table's keys, not those of values, so a field without an entry is ignored; that is
  // how configured can stay in the apple object passed in. The table's written order is also the
  // merge order.
  for (const key of Object.keys(table) as Array<keyof T>) {
    // With a union key the compiler loses the link between a setting and its value type, hence the
    // cast. The same key must pick both the mapping and the value below, or a function would
    // receive another setting's value.
    const mapping = table[key] as SettingMapping<T[keyof T]>;
    // Wired and unsupported entries add nothing. When two mappings return the same prop, the later
    // one wins. For example, textZoom 100 adds { textZoom: 100 } to what the earlier entries gave.
    if ('props' in mapping) props = { ...props, ...mapping.props(values[key]) };
  }
  return props;
}

/** Library props for a configuration. */
export function libraryPropsFor(settings: WebViewSettings): LibraryProps {
  // The result is flat: Apple props sit beside the general ones. With apple.configured false, the
  // Apple keys are absent rather than set to undefined.
  return applyTable(settingsTable, settings);
}

/** Every setting the library cannot express, with the reason, for docs and tests. */
export function unsupportedSettings(): Array<{ setting: string; why: string }> {
  // The three tables have different value types, so they are viewed as taking never, which a
  // function of any parameter type fits. That works because only the reasons are read and no props
  // function is called.
  const collect = (prefix: string, table: Record<string, SettingMapping<never>>) =>
    Object.entries(table).flatMap(([key, mapping]) =>
      'unsupported' in mapping ? [{ setting: `${prefix}${key}`, why: mapping.unsupported }] : [],
    );
  // The nested tables are listed separately because the fonts and apple entries themselves count
  // as props and are skipped by the first call. A prefix gives names such as "fonts.serif". No
  // configuration is consulted, so Apple entries appear even where configured is false.
  return [
    ...collect('', settingsTable as Record<string, SettingMapping<never>>),
    ...collect('fonts.', fontTable as Record<string, SettingMapping<never>>),
    ...collect('apple.', appleTable as Record<string, SettingMapping<never>>),
  ];
}
