/**
 * Types the page-flip library's ES module build under the deep path it is imported by; these are
 * declarations only and add no code at run time. The settings are `Partial`, so a caller passes
 * just the ones it wants to change. Pages are handed over as HTML elements through `loadFromHTML`,
 * and `on` returns the instance so that calls can be chained.
 */
declare module 'page-flip/dist/js/page-flip.module.js' {
  export interface FlipSetting {
    startPage: number;
    size: 'fixed' | 'stretch';
    width: number;
    height: number;
    drawShadow: boolean;
    flippingTime: number;
    usePortrait: boolean;
    autoSize: boolean;
    maxShadowOpacity: number;
    showCover: boolean;
    mobileScrollSupport: boolean;
    clickEventForward: boolean;
    useMouseEvents: boolean;
    showPageCorners: boolean;
    disableFlipByClick: boolean;
  }
  export class PageFlip {
    constructor(element: HTMLElement, settings: Partial<FlipSetting>);
    loadFromHTML(items: NodeListOf<HTMLElement> | HTMLElement[]): void;
    flipNext(corner?: 'top' | 'bottom'): void;
    flipPrev(corner?: 'top' | 'bottom'): void;
    getCurrentPageIndex(): number;
    getPageCount(): number;
    on(event: 'flip', callback: (event: { data: number }) => void): this;
    destroy(): void;
  }
}
