// The build writes the splash into the main page's root, marked with this
// attribute, so that the window's first paint already shows it; the boot then
// draws over it.
export const STATIC_SPLASH_ATTRIBUTE = 'data-static-splash';
