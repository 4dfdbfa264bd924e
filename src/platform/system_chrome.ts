/** Orientation, edge-to-edge mode and the style of the system bars. */
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type Brightness = 'light' | 'dark';

export interface SystemBarStyle {
  navigationBarColor?: string;
  navigationBarIconBrightness?: Brightness;
  navigationBarContrastEnforced?: boolean;
  statusBarColor?: string;
  /** iOS: brightness of the status bar's background. */
  statusBarBrightness?: Brightness;
  /** Android: brightness of the status bar's icons. */
  statusBarIconBrightness?: Brightness;
}

export interface SystemChrome {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  enableEdgeToEdge(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): void;
}
