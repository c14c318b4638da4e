export type SystemName = 'android' | 'ios' | 'other';

/** Facts about the phone and the app that screens ask for. */
export interface Device {
  /** the app's own version text, from its package */
  readonly appVersion: string;
  readonly userAgent: string;
  readonly system: { name: SystemName; version: string };
  /** the user agent names a pad (iPad, MatePad, "Pad" in any case) */
  readonly isTablet: boolean;
  /** whether the platform turns hardware acceleration on by default; a browser always does */
  readonly hardwareAcceleratedByDefault: boolean;
  width(): number;
  pixelRatio(): number;
  /** calls back with the new visible height (the on-screen keyboard opening or closing); returns the unsubscribe */
  onVisibleHeightChange(listener: (height: number) => void): () => void;
}
