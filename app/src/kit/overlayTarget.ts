import type { InjectionKey } from 'vue';

/** Selector of the current page's overlay layer (above its title bar and content). */
export const OVERLAY_TARGET: InjectionKey<string> = Symbol('overlay-target');
