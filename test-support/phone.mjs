// @ts-check
// The phone every runner shows the app on: a touch screen of a common size at twice the
// pixel density. Playwright takes it as context options; other drivers take its parts.

export const PHONE = Object.freeze({
  viewport: Object.freeze({ width: 390, height: 844 }),
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
});
