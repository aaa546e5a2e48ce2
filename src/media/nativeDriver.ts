/** Scroll-driven animations run on the native side where there is one. */
export const USE_NATIVE_DRIVER = true;
